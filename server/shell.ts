import { RUNTIME_SETTINGS_ELEMENT_ID, type RuntimeSettings } from '../src/config/runtimeSettings';

/** The comment in index.html that the server replaces by the runtime settings. */
export const RUNTIME_SETTINGS_PLACEHOLDER = '<!-- sonavel:runtime-settings -->';

/**
 * Puts the settings into the app shell as a JSON script element, at the placeholder or else at the
 * end of the head. "<" is escaped so no value can close the element.
 */
export function injectRuntimeSettings(html: string, settings: RuntimeSettings): string {
  const json = JSON.stringify(settings).replaceAll('<', '\\u003c');
  const element = `<script id="${RUNTIME_SETTINGS_ELEMENT_ID}" type="application/json">${json}</script>`;
  if (html.includes(RUNTIME_SETTINGS_PLACEHOLDER))
    return html.replace(RUNTIME_SETTINGS_PLACEHOLDER, () => element);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + element + html.slice(headEnd);
  return element + html;
}
