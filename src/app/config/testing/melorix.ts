import melorixJson from '../../../../apps/melorix/config.json';
import { parseAppConfig } from '../loadAppConfig';
import type { AppConfig } from '../types';

/** MELORIX's configuration, freshly built from apps/melorix/config.json. */
export function melorixConfig(): AppConfig {
  return parseAppConfig(melorixJson);
}

/** The shape of MELORIX's configuration file as read from JSON. */
export type RawMelorix = typeof melorixJson;

/** A fresh deep copy of MELORIX's configuration file, for tests that break fields. */
export function rawMelorix(): RawMelorix {
  return structuredClone(melorixJson);
}
