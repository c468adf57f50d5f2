import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { argb, codePoint, count, iconStyle, length, positive, secureUrl, span, uuid } from './fieldSchemas';
import { describeIssue, formatPath } from './schemaMessages';

/** The faults of `value` against `schema`, each as "path: message", as the configuration check words them. */
function faultsOf(schema: z.ZodType, value: unknown): string[] {
  const parsed = schema.safeParse(value, { error: describeIssue });
  if (parsed.success) return [];
  return parsed.error.issues.map((issue) => `${formatPath(issue.path)}: ${issue.message}`);
}

const KEY = '3f1c2a9e-5b7d-4e21-9a0c-6d8e7f102b34';
const STYLE = { color: '0xFF000000', size: 24 };

describe('field formats', () => {
  it.each([
    {
      name: 'a colour with a digit too many',
      schema: argb,
      value: '0xFFB5DAEA0',
      fault: 'must be a colour written "0xAARRGGBB"',
    },
    {
      name: 'a colour after other text',
      schema: argb,
      value: 'x0xFFB5DAEA',
      fault: 'must be a colour written "0xAARRGGBB"',
    },
    {
      name: 'a code point given as a number',
      schema: codePoint,
      value: 0xf001,
      fault: 'must be a code point written "0xF001", not the number 61441',
    },
    {
      name: 'a code point in another notation',
      schema: codePoint,
      value: 'U+F001',
      fault: 'must be a code point written "0xF001"',
    },
    { name: 'a negative count', schema: count, value: -1, fault: 'must not be negative' },
    { name: 'a negative length', schema: length, value: -0.5, fault: 'must not be negative' },
    { name: 'a size of 0', schema: positive, value: 0, fault: 'must be greater than 0' },
    {
      name: 'no columns',
      schema: span,
      value: { columns: 0, rows: 1 },
      fault: 'columns: must be greater than 0',
    },
    {
      name: 'an opacity above 1',
      schema: iconStyle,
      value: { ...STYLE, opacity: 1.5 },
      fault: 'opacity: must be at most 1',
    },
    {
      name: 'a UUID after other text',
      schema: uuid,
      value: `x${KEY}`,
      fault: 'must be a UUID (8-4-4-4-12 hex digits)',
    },
    {
      name: 'a UUID before other text',
      schema: uuid,
      value: `${KEY}x`,
      fault: 'must be a UUID (8-4-4-4-12 hex digits)',
    },
    {
      name: 'a text that is no address',
      schema: secureUrl,
      value: 'hub page',
      fault: 'must be a secure web address ("https://...")',
    },
  ])('refuses $name', ({ schema, value, fault }) => {
    expect(faultsOf(schema, value).map((line) => line.replace(/^\(file\): /, ''))).toEqual([fault]);
  });

  it('reads colours and code points written in hex as their numbers', () => {
    expect(argb.parse('0xFFB5DAEA')).toBe(0xffb5daea);
    expect(codePoint.parse('0xF001')).toBe(0xf001);
  });

  it.each([
    { name: 'an opacity between 0 and 1', schema: iconStyle, value: { ...STYLE, opacity: 0.5 } },
    { name: 'a secure address', schema: secureUrl, value: 'https://hub.sonavel.example/page' },
    { name: 'a UUID', schema: uuid, value: KEY },
  ])('takes $name', ({ schema, value }) => {
    expect(faultsOf(schema, value)).toEqual([]);
  });
});
