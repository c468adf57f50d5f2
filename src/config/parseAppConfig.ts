import { buildAppConfig, ConfigError } from './buildAppConfig';
import { validateAppConfig } from './schema';
import type { AppConfig } from './types';

export { ConfigError, entryForRoute } from './buildAppConfig';

/**
 * Validates the content of a configuration file and builds the app's records from it.
 * @throws ConfigError listing every fault of the content.
 */
export function parseAppConfig(raw: unknown): AppConfig {
  const result = validateAppConfig(raw);
  if (!result.ok) throw new ConfigError(result.faults);
  return buildAppConfig(result.data);
}
