/** Titles longer than this show shortened. */
const MAX_TITLE_LENGTH = 70;

/** A result row's text: the title, or its first 69 characters and "..." when longer than 70. */
export function resultRowTitle(title: string): string {
  return title.length > MAX_TITLE_LENGTH ? `${title.slice(0, MAX_TITLE_LENGTH - 1)}...` : title;
}
