import { readFileSync } from 'node:fs';
import { validateAppConfig, type AppConfigData } from '../src/config/schema';

// Build-time reading of an app's configuration file (Node only).

export type ConfigFileResult =
  | { readonly ok: true; readonly raw: unknown; readonly data: AppConfigData }
  | { readonly ok: false; readonly faults: readonly string[] };

/** Reads and checks a configuration file; a file that cannot be read or parsed is one fault. */
export function readAppConfigFile(file: string): ConfigFileResult {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return { ok: false, faults: [`(file): cannot be read: ${messageOf(error)}`] };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    return { ok: false, faults: [`(file): is not valid JSON: ${messageOf(error)}`] };
  }
  const result = validateAppConfig(raw);
  return result.ok ? { ok: true, raw, data: result.data } : { ok: false, faults: result.faults };
}

/** The fault list of a file as one text, for build errors and the command line. */
export function describeFaults(file: string, faults: readonly string[]): string {
  const count = faults.length === 1 ? '1 fault' : `${faults.length} faults`;
  return `${file}: ${count}\n${faults.map((fault) => `  - ${fault}`).join('\n')}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
