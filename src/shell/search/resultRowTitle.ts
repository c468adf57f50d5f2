/** Titles longer than this, in characters (code points), show shortened. */
const MAX_TITLE_LENGTH = 70;

/**
 * A result row's text: the title, or its first 69 characters and "..." when longer than 70. It
 * counts code points, so a character outside the basic plane (an emoji) is never cut in two.
 */
export function resultRowTitle(title: string): string {
  const characters = Array.from(title);
  return characters.length > MAX_TITLE_LENGTH
    ? `${characters.slice(0, MAX_TITLE_LENGTH - 1).join('')}...`
    : title;
}
