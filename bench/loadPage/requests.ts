/** A folder load's storage requests: the listing's pages, and the others grouped by file. */
export function byFile(paths: readonly string[]): { lists: string[]; files: string[][] } {
  const isList = (path: string) => /\/o\?/.test(path);
  const files = new Map<string, string[]>();
  for (const path of paths.filter((path) => !isList(path))) {
    // A file's URL lookup and its metadata ask for the same path.
    const key = path.split('?')[0]!;
    files.set(key, [...(files.get(key) ?? []), path]);
  }
  return { lists: paths.filter(isList), files: [...files.values()] };
}
