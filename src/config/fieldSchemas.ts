import { z } from 'zod';
import {
  IMAGE_ASSET_PATTERN,
  NATIVE_AD_CARD_PATTERN,
  isActivityRoute,
  isImageAsset,
  isNativeAdCardId,
  routePattern,
  type RouteKind,
} from './identifiers';
import { typeMessage } from './schemaMessages';

// The value formats the configuration's fields share. Colours are written "0xAARRGGBB" and come out
// as numbers.

export const argb = z
  .string({ error: (issue) => typeMessage(issue.input, 'a colour written "0xAARRGGBB"') })
  .regex(/^0x[0-9A-Fa-f]{8}$/, { error: 'must be a colour written "0xAARRGGBB"' })
  .transform((text) => Number.parseInt(text.slice(2), 16));

export const codePoint = z
  .string({ error: (issue) => typeMessage(issue.input, 'a code point written "0xF001"') })
  .regex(/^0x[0-9A-Fa-f]{1,6}$/, { error: 'must be a code point written "0xF001"' })
  .transform((text) => Number.parseInt(text.slice(2), 16))
  .refine((value) => value <= 0x10ffff, { error: 'must be a Unicode code point (at most 0x10FFFF)' })
  .refine((value) => value < 0xd800 || value > 0xdfff, {
    error: 'must not be a surrogate (0xD800 to 0xDFFF): no font draws one',
  });

export const nonEmptyText = z.string().min(1, { error: 'must not be empty' });
export const wholeNumber = () =>
  z.int({
    error: (issue) =>
      issue.code === 'invalid_type' ? typeMessage(issue.input, 'a whole number') : undefined,
  });
export const count = wholeNumber().min(0, { error: 'must not be negative' });
/** The longest wait a browser timer takes in one step (2^31 - 1 ms, about 24.8 days). */
export const LONGEST_DELAY_MS = 2 ** 31 - 1;
export const delay = count.max(LONGEST_DELAY_MS);
export const length = z.number().min(0, { error: 'must not be negative' });
export const positive = z.number().positive({ error: 'must be greater than 0' });

/** A value the records hold "or none": null and an absent key both mean none. */
export const orNone = <T extends z.ZodType>(schema: T) => schema.nullish();

export function routeOf(kind: RouteKind) {
  return z
    .string()
    .refine((text) => isActivityRoute(text, kind), { error: `must look like "${routePattern(kind)}"` });
}

export const imageAsset = z
  .string()
  .refine(isImageAsset, { error: `must look like "${IMAGE_ASSET_PATTERN}"` });
export const nativeAdCardId = z
  .string()
  .refine(isNativeAdCardId, { error: `must look like "${NATIVE_AD_CARD_PATTERN}"` });

export const secureUrl = z
  .string()
  .refine(isSecureUrl, { error: 'must be a secure web address ("https://...")' });

export const uuid = z.string().regex(/^[0-9a-fA-F]{8}-(?:[0-9a-fA-F]{4}-){3}[0-9a-fA-F]{12}$/, {
  error: 'must be a UUID (8-4-4-4-12 hex digits)',
});

export const iconGlyph = z.object({
  codePoint,
  fontFamily: nonEmptyText,
  fontPackage: z.string().nullable(),
  matchTextDirection: z.boolean(),
});

export const textStyle = z.object({
  fontFamily: z.string().nullable(),
  fontSize: positive.nullable(),
  fontWeight: wholeNumber().min(100).max(900).nullable(),
  color: argb.nullable(),
});

export const iconStyle = z.object({ color: argb, size: positive, opacity: z.number().min(0).max(1) });
export const border = z.object({ color: argb, width: length, strokeInside: z.boolean(), radius: length });
export const edgeInsets = z.object({ left: length, top: length, right: length, bottom: length });
export const span = z.object({
  columns: wholeNumber().positive({ error: 'must be greater than 0' }),
  rows: positive,
});

function isSecureUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return url.protocol === 'https:' && url.hostname !== '';
}
