import melorixJson from '../../../apps/melorix/config.json';
import { parseAppConfig } from '../parseAppConfig';
import type { AppConfig } from '../types';

/** MELORIX's configuration, freshly built from apps/melorix/config.json. */
export function melorixConfig(): AppConfig {
  return parseAppConfig(melorixJson);
}

/** File content that a test may reshape at will: remove fields, give them the wrong type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EditableJson = any;

/** A fresh deep copy of MELORIX's configuration file, for tests that break fields. */
export function rawMelorix(): EditableJson {
  return structuredClone(melorixJson);
}
