import { readFileSync } from 'node:fs';
import path from 'node:path';
import { validateAppConfig, type AppConfigData } from '../src/config/schema';
import { fileFaults } from './fileFaults';
import { parseJsonText } from './jsonText';

// Build-time reading of an app's configuration file (Node only).

export type ConfigFileResult =
  | { readonly ok: true; readonly raw: unknown; readonly data: AppConfigData }
  | { readonly ok: false; readonly faults: readonly string[] };

/**
 * Reads and checks a configuration file: its fields, and the pictures and icon glyphs it names
 * against the app's folder (the file's own) and the bundled fonts. A file that cannot be read or
 * parsed is one fault.
 */
export function readAppConfigFile(file: string): ConfigFileResult {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return { ok: false, faults: [`(file): cannot be read: ${messageOf(error)}`] };
  }
  const parsed = parseJsonText(text);
  if (!parsed.ok) return { ok: false, faults: [`(file): is not valid JSON: ${parsed.problem}`] };
  const raw = parsed.value;
  const result = validateAppConfig(raw);
  const faults = [...(result.ok ? [] : result.faults), ...fileFaults(raw, path.dirname(file))];
  if (!result.ok || faults.length > 0) return { ok: false, faults };
  return { ok: true, raw, data: result.data };
}

/** The fault list of a file as one text, for build errors and the command line. */
export function describeFaults(file: string, faults: readonly string[]): string {
  const count = faults.length === 1 ? '1 fault' : `${faults.length} faults`;
  return `${file}: ${count}\n${faults.map((fault) => `  - ${fault}`).join('\n')}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
