import { buildAppConfig } from './buildAppConfig';
import type { AppConfigData } from './schema';
import type { AppConfig } from './types';

/** Name of the page's meta element that holds the fingerprint of the configuration its build checked. */
export const CONFIG_FINGERPRINT_META = 'sonavel-config';

/**
 * The configuration as the app is handed it. `checked` is the data the build's full check produced;
 * `raw` gives the file's content, checked again when `checked` is absent or does not belong to the page.
 */
export interface ConfigSource {
  readonly checked?: AppConfigData;
  readonly raw: () => unknown;
}

/**
 * A fingerprint of configuration data: two 32-bit FNV-1a hashes of its JSON text, as 16 hex digits.
 * It tells one configuration from another; it is no protection against someone who can change the page.
 */
export function configFingerprint(data: unknown): string {
  const text = JSON.stringify(data) ?? '';
  let first = 0x811c9dc5;
  let second = 0x01000193 ^ text.length;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x5bd1e995);
    second ^= second >>> 15;
  }
  const hex = (value: number) => (value >>> 0).toString(16).padStart(8, '0');
  return hex(first) + hex(second);
}

/** The fingerprint the build wrote into the page, or undefined for a page without one. */
export function pageConfigFingerprint(doc: Document): string | undefined {
  const content = doc.querySelector(`meta[name="${CONFIG_FINGERPRINT_META}"]`)?.getAttribute('content');
  return content === null || content === undefined || content === '' ? undefined : content;
}

/**
 * The app's records. Data the build checked is used as it is when its fingerprint is the one the
 * page was built with; any other configuration gets the full check, whose code loads only then.
 * @throws ConfigError (rejects) listing every fault of a configuration that fails the check.
 */
export async function loadAppConfig(
  source: ConfigSource,
  pageFingerprint: string | undefined,
): Promise<AppConfig> {
  const { checked } = source;
  if (
    checked !== undefined &&
    pageFingerprint !== undefined &&
    configFingerprint(checked) === pageFingerprint
  )
    return buildAppConfig(checked);
  const [{ parseAppConfig }, raw] = await Promise.all([import('./parseAppConfig'), source.raw()]);
  return parseAppConfig(raw);
}
