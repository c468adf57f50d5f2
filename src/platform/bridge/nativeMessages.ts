/*
 * Turns a text from the native side into a checked call or reply, or throws a BridgeError. The
 * JSON is decoded first, then the message's type selects the schema that validates it, and finally
 * a failed reply's error message is evened out to text or null.
 */
import { z } from 'zod';
import { describeIssues } from '../../config/describeIssues';
import { BridgeError, type NativeMessage } from './protocol';

// The check of the messages that come from the native side.

const id = z.int().nonnegative();
const name = z.string().min(1);

const callSchema = z.object({
  type: z.literal('call'),
  id,
  channel: name,
  method: name,
  args: z.unknown().optional(),
});

/**
 * With ok true the result may be absent; with ok false an error with a non-empty code is required.
 */
const replySchema = z.discriminatedUnion('ok', [
  z.object({ type: z.literal('reply'), id, ok: z.literal(true), result: z.unknown().optional() }),
  z.object({
    type: z.literal('reply'),
    id,
    ok: z.literal(false),
    error: z.object({
      code: name,
      message: z.string().nullable().optional(),
      details: z.unknown().optional(),
    }),
  }),
]);

/** Parses one message text from the native side; a fault throws a `BridgeError` naming the field. */
export function parseNativeMessage(text: unknown): NativeMessage {
  if (typeof text !== 'string') throw new BridgeError(`Bridge message is a ${typeof text}, not a JSON text`);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new BridgeError(`Bridge message is not JSON: ${(error as Error).message}`);
  }
  // Null, numbers and arrays give an undefined type here and are refused below, before a schema
  // runs.
  const type = typeof raw === 'object' && raw !== null ? (raw as { type?: unknown }).type : undefined;
  const schema = type === 'call' ? callSchema : type === 'reply' ? replySchema : undefined;
  if (schema === undefined) throw new BridgeError(`Bridge message type: expected "call" or "reply"`);
  const parsed = schema.safeParse(raw);
  if (!parsed.success) throw new BridgeError(`Bridge ${type} message ${describeIssues(parsed.error)}`);
  const message = parsed.data;
  if (message.type === 'reply' && !message.ok) {
    // WireError requires message to be present, so an absent one becomes null; an empty text
    // stays, as ?? replaces only null and undefined.
    return { ...message, error: { ...message.error, message: message.error.message ?? null } };
  }
  return message;
}
