/*
 * Turns zod's issues into short phrases and issue paths into readable text. `describeIssue` serves
 * as zod's error function: it picks a phrase by issue code, and undefined leaves the message to
 * zod. The phrases name no field, so a caller can put the result of `formatPath` before them.
 * Nothing here keeps state.
 */
import type { z } from 'zod';

// How a fault of the configuration file reads: zod's issues in its readers' words, and the field path.

/** Messages for zod's own issues, in the words of the configuration file's readers. */
export function describeIssue(issue: z.core.$ZodRawIssue): string | undefined {
  switch (issue.code) {
    case 'invalid_type':
      return typeMessage(issue.input, expectedName(issue.expected));
    case 'invalid_value':
      return issue.values.length === 1
        ? `must be ${quoteValue(issue.values[0])}`
        : `must be one of ${issue.values.map(quoteValue).join(', ')}`;
    case 'invalid_union':
      // Only a union that lists its `options`, such as a discriminated one, can name the allowed
      // values.
      if ('options' in issue && Array.isArray(issue.options)) {
        return `must be one of ${issue.options.map(quoteValue).join(', ')}`;
      }
      return undefined;
    case 'invalid_key': {
      // The key's first fault already has its message, so "must start with a" becomes "key must
      // start with a".
      const inner = issue.issues[0]?.message;
      return inner === undefined ? 'is not a valid key' : `key ${inner}`;
    }
    case 'too_small':
      // Only arrays are counted in elements; other origins state the bare bound.
      if (issue.origin === 'array') return `must hold at least ${issue.minimum} elements`;
      return `must be at least ${issue.minimum}`;
    case 'too_big':
      if (issue.origin === 'array')
        return issue.maximum === 0 ? 'must be empty' : `must hold at most ${issue.maximum} elements`;
      return `must be at most ${issue.maximum}`;
    default:
      return undefined;
  }
}

export function typeMessage(input: unknown, expected: string): string {
  // An absent field reaches zod as undefined, so this test comes before any naming of the input.
  if (input === undefined) return 'is missing';
  return `must be ${expected}, not ${inputName(input)}`;
}

function expectedName(expected: string): string {
  switch (expected) {
    case 'int':
      return 'a whole number';
    case 'object':
    case 'record':
      return 'an object';
    case 'array':
      return 'a list';
    case 'boolean':
      return 'true or false';
    default:
      return `a ${expected}`;
  }
}

function inputName(input: unknown): string {
  // Null and arrays are tested first because `typeof` calls both "object".
  if (input === null) return 'null';
  if (Array.isArray(input)) return 'a list';
  if (typeof input === 'number') return `the number ${input}`;
  if (typeof input === 'string') return `the text ${quote(input)}`;
  if (typeof input === 'boolean') return String(input);
  return typeof input === 'object' ? 'an object' : `a ${typeof input}`;
}

/** "activities[3].config.route", with keys that are not plain names in brackets. */
export function formatPath(path: readonly PropertyKey[]): string {
  if (path.length === 0) return '(file)';
  return path
    .map((key, index) => {
      // Only real numbers become bare indexes: 3 gives `[3]`, but the text "3" fails the name
      // pattern and gives `["3"]`.
      if (typeof key === 'number') return `[${key}]`;
      const name = String(key);
      if (/^[A-Za-z_$][\w$]*$/.test(name)) return index === 0 ? name : `.${name}`;
      return `[${JSON.stringify(name)}]`;
    })
    .join('');
}

/**
 * JSON quoting escapes inner quotes and line breaks, which keeps a fault on one line.
 */
export function quote(text: string): string {
  return JSON.stringify(text);
}

/**
 * Quoting only texts keeps "1" distinct from the number 1.
 */
function quoteValue(value: unknown): string {
  return typeof value === 'string' ? quote(value) : String(value);
}
