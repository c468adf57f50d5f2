import type { Page } from 'playwright-core';

/** One call the runtime made to the fake shell. */
export interface BridgeCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** What the fake shell answers: "channel/method" to the result; "channel/*" for every method of a channel. */
export type BridgeAnswers = Readonly<Record<string, unknown>>;

/**
 * The analytics service and the Android API level as a phone's shell answers them: API level 30,
 * status 1 (eventRecorded) for every event, nothing for the set-up calls. Every other call,
 * the ad SDK's included, is answered "MissingPluginException".
 */
export const androidAnswers: BridgeAnswers = {
  'device_info/androidApiLevel': 30,
  'flurry_analytics/logEvent': 1,
  'flurry_analytics/*': null,
};

/** An answer of the fake shell that fails the call with this platform error. */
export function platformErrorAnswer(code: string, message: string): { __platformError: object } {
  return { __platformError: { code, message } };
}

/**
 * An init script that poses as the native shell of an Android phone: it injects `sonavelBridge`,
 * records every call of the runtime in `window.__calls` and replies a task later, as a WebView's
 * `evaluateJavascript` does.
 */
export function fakeAndroidBridge(answers: BridgeAnswers = androidAnswers): string {
  return `(() => {
  const answers = ${JSON.stringify(answers)};
  const calls = [];
  window.__calls = calls;
  const deliver = (message) =>
    setTimeout(() => window.sonavelBridgeReceive(JSON.stringify(message)), 0);
  window.sonavelBridge = {
    platform: 'android',
    postMessage(text) {
      const message = JSON.parse(text);
      if (message.type !== 'call') return;
      calls.push({ channel: message.channel, method: message.method, args: message.args ?? null });
      const exact = message.channel + '/' + message.method;
      const any = message.channel + '/*';
      if (exact in answers || any in answers) {
        const result = exact in answers ? answers[exact] : answers[any];
        if (result && typeof result === 'object' && result.__platformError) {
          deliver({ type: 'reply', id: message.id, ok: false, error: result.__platformError });
          return;
        }
        deliver({ type: 'reply', id: message.id, ok: true, result });
      } else {
        deliver({
          type: 'reply',
          id: message.id,
          ok: false,
          error: { code: 'MissingPluginException', message: message.method + ' is not on ' + message.channel },
        });
      }
    },
  };
})();`;
}

/** The calls the runtime made to the fake shell so far, in order. */
export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => [...((window as { __calls?: BridgeCall[] }).__calls ?? [])]);
}

/** The analytics events the runtime logged through the fake shell: event id and parameters. */
export async function loggedEvents(
  page: Page,
): Promise<{ eventId: string; parameters: Record<string, string> }[]> {
  return (await bridgeCalls(page))
    .filter((call) => call.channel === 'flurry_analytics' && call.method === 'logEvent')
    .map((call) => call.args as { eventId: string; parameters: Record<string, string> });
}

/** The "to" of every "v3-navigation" event so far. */
export async function navigationEvents(page: Page): Promise<string[]> {
  return (await loggedEvents(page))
    .filter((event) => event.eventId === 'v3-navigation')
    .map((event) => event.parameters['to'] ?? '(none)');
}
