/*
 * Checks the exact wording of configuration faults and of field paths. Real zod schemas parse bad
 * values with `describeIssue` as the error function, so the cases depend on the issues zod raises
 * as well as on the phrases made from them. `formatPath` is tested by itself with ready-made
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { describeIssue, formatPath } from './schemaMessages';

/** The first fault of `value` against `schema`, worded by `describeIssue`. */
function faultOf(schema: z.ZodType, value: unknown): string | undefined {
  // A message set on the schema itself wins over this per-parse function, which is how the "bad
  // key" case gets its inner words.
  const parsed = schema.safeParse(value, { error: describeIssue });
  // Without this throw an accepted value would give undefined, and the failure would look like a
  // wording fault.
  if (parsed.success) throw new Error('the value was accepted');
  return parsed.error.issues[0]?.message;
}

/**
 * A `kind` outside these two makes zod raise `invalid_union` with the allowed kinds as `options`,
 * unlike a plain union.
 */
const kinds = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('entry') }),
  z.object({ kind: z.literal('divider') }),
]);

describe('describeIssue', () => {
  // `name` and `fault` also form each test's title. `faultOf` reads the first issue only, so each
  // value should break its schema in one way.
  it.each([
    { name: 'an absent value', schema: z.string(), value: undefined, fault: 'is missing' },
    { name: 'a fraction', schema: z.int(), value: 1.5, fault: 'must be a whole number, not the number 1.5' },
    { name: 'a number', schema: z.object({}), value: 5, fault: 'must be an object, not the number 5' },
    {
      name: 'a list',
      schema: z.record(z.string(), z.number()),
      value: [],
      fault: 'must be an object, not a list',
    },
    { name: 'a flag', schema: z.array(z.string()), value: true, fault: 'must be a list, not true' },
    { name: 'null', schema: z.boolean(), value: null, fault: 'must be true or false, not null' },
    { name: 'an object', schema: z.number(), value: {}, fault: 'must be a number, not an object' },
    { name: 'a text', schema: z.number(), value: 'x', fault: 'must be a number, not the text "x"' },
    { name: 'a bigint', schema: z.string(), value: 1n, fault: 'must be a string, not a bigint' },
    { name: 'another text', schema: z.literal('a'), value: 'b', fault: 'must be "a"' },
    { name: 'another number', schema: z.literal(1), value: 2, fault: 'must be 1' },
    {
      name: 'a text of none of them',
      schema: z.enum(['a', 'b']),
      value: 'c',
      fault: 'must be one of "a", "b"',
    },
    {
      name: 'an unknown kind',
      schema: kinds,
      value: { kind: 'line' },
      fault: 'must be one of "entry", "divider"',
    },
    {
      name: 'a bad key',
      schema: z.record(z.string().regex(/^a/, { error: 'must start with a' }), z.number()),
      value: { b: 1 },
      fault: 'key must start with a',
    },
    {
      name: 'a short list',
      schema: z.array(z.number()).min(2),
      value: [1],
      fault: 'must hold at least 2 elements',
    },
    { name: 'a small number', schema: z.number().min(3), value: 1, fault: 'must be at least 3' },
    {
      name: 'a list that must be empty',
      schema: z.array(z.number()).max(0),
      value: [1],
      fault: 'must be empty',
    },
    {
      name: 'a long list',
      schema: z.array(z.number()).max(1),
      value: [1, 2],
      fault: 'must hold at most 1 elements',
    },
    { name: 'a large number', schema: z.number().max(3), value: 4, fault: 'must be at most 3' },
  ])('words $name: "$fault"', ({ schema, value, fault }) => {
    expect(faultOf(schema, value)).toBe(fault);
  });

  it("leaves zod's own words to issues it has none for", () => {
    const unworded: string[] = [];
    // Wraps `describeIssue` to note the codes it returns undefined for; passing that undefined on
    // makes zod use its own message.
    const record = (issue: z.core.$ZodRawIssue) => {
      const message = describeIssue(issue);
      if (message === undefined) unworded.push(issue.code);
      return message;
    };
    // A plain union carries no `options`, so its issue stays unworded. The type issues of its two
    // branches do get words and so add nothing to the list.
    for (const [schema, value] of [
      [z.email(), 'x'],
      [z.union([z.string(), z.number()]), true],
    ] as const) {
      const parsed = schema.safeParse(value, { error: record });
      // Messages are made when the issues are read.
      expect(parsed.error?.issues).toHaveLength(1);
    }
    // The order is that of the loop above, with one entry for each schema.
    expect(unworded).toEqual(['invalid_format', 'invalid_union']);
  });
});

describe('formatPath', () => {
  // The empty path stands for the value as a whole. `/dashboard_1` and `a-b` are not plain names,
  // so they are bracketed and quoted, while `_id` and `$ref` pass as names.
  it.each([
    { path: [], text: '(file)' },
    { path: ['activities', 3, 'config', 'route'], text: 'activities[3].config.route' },
    { path: ['tiles', '/dashboard_1', 'cardColor'], text: 'tiles["/dashboard_1"].cardColor' },
    { path: ['tiles', 'a-b'], text: 'tiles["a-b"]' },
    { path: ['_id', '$ref'], text: '_id.$ref' },
  ])('$text', ({ path, text }) => {
    expect(formatPath(path)).toBe(text);
  });
});
