// JSON text parsed with a fault that names the line and column of what is wrong (Node's own
// message gives a position at best).

export type JsonParseResult =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly problem: string };

/** Parses `text`; a syntax fault reads "unexpected "}" at line 3, column 9". */
export function parseJsonText(text: string): JsonParseResult {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    const offset = syntaxFaultOffset(text);
    if (offset === undefined)
      return { ok: false, problem: error instanceof Error ? error.message : String(error) };
    const found =
      offset >= text.length ? 'end of file' : JSON.stringify(String.fromCodePoint(text.codePointAt(offset)!));
    const { line, column } = lineAndColumn(text, offset);
    return { ok: false, problem: `unexpected ${found} at line ${line}, column ${column}` };
  }
}

/** 1-based line and column (in UTF-16 units, as editors count) of `offset`. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: offset - lineStart + 1 };
}

class Stop {
  constructor(readonly offset: number) {}
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const HEX_DIGIT = /[0-9A-Fa-f]/;

/** Where the first character that the JSON grammar does not allow is, or undefined when there is none. */
function syntaxFaultOffset(text: string): number | undefined {
  let at = 0;
  const stop = (): never => {
    throw new Stop(at);
  };
  const skipSpace = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const expect = (character: string) => {
    if (text[at] !== character) stop();
    at++;
  };
  const string = () => {
    expect('"');
    for (;;) {
      const character = text[at];
      if (character === undefined || character < ' ') stop();
      at++;
      if (character === '"') return;
      if (character !== '\\') continue;
      const escape = text[at];
      if (escape !== undefined && '"\\/bfnrt'.includes(escape)) at++;
      else if (escape === 'u') {
        at++;
        for (let i = 0; i < 4; i++) {
          if (!HEX_DIGIT.test(text[at] ?? '')) stop();
          at++;
        }
      } else stop();
    }
  };
  const sequence = (close: string, item: () => void) => {
    at++;
    skipSpace();
    if (text[at] === close) return void at++;
    for (;;) {
      item();
      skipSpace();
      if (text[at] === ',') {
        at++;
        continue;
      }
      expect(close);
      return;
    }
  };
  const value = (): void => {
    skipSpace();
    const character = text[at];
    if (character === '{') {
      return sequence('}', () => {
        skipSpace();
        string();
        skipSpace();
        expect(':');
        value();
      });
    }
    if (character === '[') return sequence(']', value);
    if (character === '"') return string();
    NUMBER.lastIndex = at;
    if (NUMBER.test(text)) return void (at = NUMBER.lastIndex);
    const word = ['true', 'false', 'null'].find((name) => text.startsWith(name, at));
    if (word === undefined) return stop();
    at += word.length;
  };
  try {
    value();
    skipSpace();
    if (at < text.length) stop();
    return undefined;
  } catch (error) {
    if (error instanceof Stop) return error.offset;
    return undefined; // Nested too deep to walk: the parser's own message stands.
  }
}
