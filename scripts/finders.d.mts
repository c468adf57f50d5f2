/**
 * Gives TypeScript callers the signatures of finders.mjs. A search that answers undefined marks
 * its tool as missing, and the finder built by toolFinder then installs or throws.
 */
type Env = Readonly<Record<string, string | undefined>>;

export function isExecutableFile(file: string): boolean;
export function onPath(env: Env, names: readonly string[]): string | undefined;
export function locate(
  env: Env,
  variable: string,
  search: () => string | undefined,
  howToInstall: string,
): string | undefined;
export function aptGet(args: readonly string[], log: (line: string) => void, howToInstall: string): void;
export function installPackages(
  packages: readonly string[],
  log: (line: string) => void,
  howToInstall: string,
): void;
export function isRoot(): boolean;

export interface Tool<Options> {
  readonly name: string;
  readonly variable: string;
  /**
   * Gets the finder's own options together with env, but not install or log.
   */
  search(options: Options & { env: Env }): string | undefined;
}

export interface FinderOptions {
  install?: boolean;
  env?: Env;
  log?: (line: string) => void;
}

/**
 * Key is inferred from the tools, so the answer has the same keys. Its values are plain strings
 * because the finder throws when a tool is still missing.
 */
export function toolFinder<Key extends string, Options = object>(definition: {
  tools: Record<Key, Tool<Options>>;
  packages: readonly string[];
  howToInstall: string;
}): (options?: FinderOptions & Partial<Options>) => Record<Key, string>;

export function runAsCommand(moduleUrl: string, main: () => readonly string[]): void;
export function runFinderCommand(moduleUrl: string, find: () => object, tools: object): void;
