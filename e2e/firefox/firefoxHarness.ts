import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import puppeteer, { type KeyInput, type Page } from 'puppeteer-core';
import { findFirefox } from '../../scripts/firefox.mjs';
import {
  pageRecorder,
  pingHost,
  recordedErrors,
  WAIT_MS,
  waitUntil,
  type Engine,
  type KeyboardPage,
  type EngineSession,
} from '../engines/enginePage';
import { failureOf, readiness, startAll, startChild, type CleanUps } from '../engines/processes';
import { startPageProxy } from '../engines/pageProxy';

/** How long PulseAudio may take to take connections. */
const READY_WITHIN_MS = 20_000;

/**
 * Preferences of the test profile, beside those Puppeteer and Firefox's remote agent set for
 * automation (no first-run pages, no default-browser check, no safe browsing, …): audible autoplay
 * blocked, as strict as a phone, where a play with sound that no tap started is refused; nothing of
 * the browser's own on the network; and every request through the test proxy, loopback ones too.
 */
export function firefoxPreferences(proxyAddress: string): Record<string, string | number | boolean> {
  const [host, port] = proxyAddress.split(':') as [string, string];
  return {
    'media.autoplay.default': 1,
    // Honoured with MOZ_REMOTE_SETTINGS_DEVTOOLS=1 only: a release build keeps Mozilla's server.
    'services.settings.server': 'data:,#remote-settings-dummy/v1',
    'toolkit.telemetry.enabled': false,
    'toolkit.telemetry.unified': false,
    'toolkit.telemetry.archive.enabled': false,
    'app.update.auto': false,
    'browser.aboutwelcome.enabled': false,
    'network.proxy.type': 1,
    'network.proxy.http': host,
    'network.proxy.http_port': Number(port),
    'network.proxy.ssl': host,
    'network.proxy.ssl_port': Number(port),
    'network.proxy.allow_hijacking_localhost': true,
    'network.proxy.no_proxies_on': '',
  };
}

/**
 * A PulseAudio server of its own with a null sink, for a machine without a sound card: without an
 * audio output headless Firefox fails to play ("OnMediaSinkAudioError"). It keeps its state in
 * `dir` (also as root) and takes clients on a socket there; answers the value for PULSE_SERVER.
 */
async function startPulseAudio(file: string, dir: string, cleanUps: CleanUps): Promise<string> {
  const socket = path.join(dir, 'pulse');
  const pulse = startChild(
    file,
    [
      '--daemonize=no',
      // No configured modules: the null sink and the socket only.
      '-n',
      '--use-pid-file=no',
      '--exit-idle-time=-1',
      '--load=module-null-sink sink_name=silence',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir, PULSE_STATE_PATH: dir },
  );
  cleanUps.push(pulse.stop);
  const isReady = () =>
    new Promise<boolean>((resolve) => {
      const connection = net.connect(socket);
      connection.once('connect', () => {
        connection.end();
        resolve(true);
      });
      connection.once('error', () => resolve(false));
    });
  await readiness(isReady, failureOf(pulse.child, 'PulseAudio', pulse.output), {
    name: 'PulseAudio',
    withinMs: READY_WITHIN_MS,
    output: pulse.output,
  });
  return `unix:${socket}`;
}

/** The part of Puppeteer's WebDriver BiDi core that evaluates a script in a page's window. */
interface BidiWindowRealm {
  evaluate(
    expression: string,
    awaitPromise: boolean,
    options: { userActivation: boolean; resultOwnership: 'none' },
  ): Promise<
    | { type: 'success'; result: { type: string; value?: unknown } }
    | { type: 'exception'; exceptionDetails: { text: string } }
  >;
}

/**
 * Runs `body` (the body of an async function) in the page and answers what it returns, passed as
 * JSON. Not through page.evaluate, which runs every script as if the user had just tapped the page
 * (WebDriver BiDi's userActivation): the page would then be let play with sound at any time. And
 * nothing of Puppeteer's that evaluates so may run in the page's window (page.$, an element's
 * click): Firefox clears the page's activation, a real tap's too, at the next evaluation without.
 */
async function evaluateUnactivated<T>(page: Page, body: string): Promise<T> {
  const frame = page.mainFrame() as unknown as { browsingContext?: { defaultRealm?: BidiWindowRealm } };
  const realm = frame.browsingContext?.defaultRealm;
  if (typeof realm?.evaluate !== 'function') {
    throw new Error(
      'This Puppeteer has no BiDi window realm to run scripts in: keep the version package.json pins',
    );
  }
  const evaluation = await realm.evaluate(
    `(async () => { ${body} })().then(
      (value) => JSON.stringify({ value }),
      (error) => JSON.stringify({ error: String(error && error.stack || error) }),
    )`,
    true,
    { userActivation: false, resultOwnership: 'none' },
  );
  if (evaluation.type === 'exception') {
    throw new Error(`The page's script failed: ${evaluation.exceptionDetails.text}`);
  }
  const answer = JSON.parse(String(evaluation.result.value)) as { value?: T; error?: string };
  if (answer.error !== undefined) throw new Error(`The page's script failed: ${answer.error}`);
  return answer.value as T;
}

/** The page of a Puppeteer session, as the shared paths use it; `reported` holds what Firefox logged. */
function firefoxPage(page: Page, reported: readonly string[]): KeyboardPage {
  /** Evaluates `expression` with `nodes(xpath)` (the elements it finds) and `isShown(element)` at hand. */
  const withNodes = <T>(expression: string) =>
    enginePage.run<T>(`const nodes = (xpath) => {
        const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
        return Array.from({ length: found.snapshotLength }, (_, index) => found.snapshotItem(index));
      };
      const isShown = (element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      };
      return ${expression};`);

  async function shown(xpath: string): Promise<void> {
    await waitUntil(
      () =>
        withNodes<boolean>(`(() => {
          const [element] = nodes(${JSON.stringify(xpath)});
          if (!element) return false;
          element.scrollIntoView({ block: 'nearest' });
          return isShown(element);
        })()`),
      Boolean,
      `${xpath} is shown`,
    );
  }

  /**
   * The middle of what `xpath` finds, in the viewport, once the element is shown, enabled and stands
   * still (alike two frames apart); when `unobstructed`, only once that point is the element's own,
   * not something over it.
   */
  async function middle(xpath: string, { unobstructed }: { unobstructed: boolean }) {
    await shown(xpath);
    const point = await waitUntil(
      () =>
        withNodes<{ x: number; y: number } | null>(`(async () => {
          const [element] = nodes(${JSON.stringify(xpath)});
          if (!element || !isShown(element) || element.disabled) return null;
          element.scrollIntoView({ block: 'nearest' });
          const before = element.getBoundingClientRect();
          for (let frames = 0; frames < 2; frames++) await new Promise((resolve) => requestAnimationFrame(resolve));
          const box = element.getBoundingClientRect();
          if (['x', 'y', 'width', 'height'].some((side) => box[side] !== before[side])) return null;
          const x = box.x + box.width / 2;
          const y = box.y + box.height / 2;
          if (${unobstructed} && !element.contains(document.elementFromPoint(x, y))) return null;
          return { x, y };
        })()`),
      (found) => found !== null,
      `${xpath} ${unobstructed ? 'takes a tap' : 'stands still'}`,
    );
    return { x: Math.round(point!.x), y: Math.round(point!.y) };
  }

  // Taps go to the page as input actions, never as a script's click: Firefox clears the page's
  // user activation when an evaluation with it is followed by one without (see evaluateUnactivated).
  const enginePage: KeyboardPage = {
    async open(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    run: (body) => evaluateUnactivated(page, body),
    shown,
    async tap(xpath) {
      const { x, y } = await middle(xpath, { unobstructed: true });
      await page.mouse.click(x, y);
    },
    async pointerTap(xpath) {
      const { x, y } = await middle(xpath, { unobstructed: false });
      await page.mouse.click(x, y);
    },
    async gone(xpath) {
      await waitUntil(
        () => withNodes<boolean>(`nodes(${JSON.stringify(xpath)}).some(isShown)`),
        (isShownStill) => !isShownStill,
        `${xpath} is gone`,
      );
    },
    count: (xpath) => withNodes<number>(`nodes(${JSON.stringify(xpath)}).length`),
    texts: (xpath) =>
      withNodes<string[]>(`nodes(${JSON.stringify(xpath)}).map((element) => element.innerText.trim())`),
    // As the app's buttons are named: their aria-label, else their text but for what is aria-hidden.
    names: (xpath) =>
      withNodes<string[]>(`nodes(${JSON.stringify(xpath)}).map((element) => {
        const label = element.getAttribute('aria-label');
        if (label !== null) return label;
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let text = '';
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.parentElement.closest('[aria-hidden="true"]')) text += node.data;
        }
        return text.replace(/\\s+/g, ' ').trim();
      })`),
    errors: async () => [...(await recordedErrors(enginePage)), ...reported],
    press: (key) => page.keyboard.press(key as KeyInput),
    type: (text) => page.keyboard.type(text),
  };
  return enginePage;
}

/**
 * Firefox's own line on the ping's failed request ("Cross-Origin Request Blocked": the proxy refused
 * its tunnel, and its list tells that apart) is the network's; everything else it reports is the app's.
 */
export function isNetworkLine(message: string): boolean {
  return message.startsWith(
    `Cross-Origin Request Blocked: The Same Origin Policy disallows reading the remote resource at https://${pingHost}/`,
  );
}

/**
 * Starts PulseAudio and headless Firefox (found by scripts/firefox.mjs) through WebDriver BiDi, on
 * a clean profile, with every request through a proxy that lets only the app server at `appUrl` be
 * reached and puts `initScript` first in the app's pages.
 */
export async function openFirefox(appUrl: string, initScript: string): Promise<EngineSession<KeyboardPage>> {
  const tools = findFirefox();
  const { value, close } = await startAll(async (cleanUps) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'sonavel-firefox-'));
    cleanUps.push(() => rm(dir, { recursive: true, force: true }));
    const pulseServer = await startPulseAudio(tools.pulseaudio, dir, cleanUps);
    const proxy = await startPageProxy(appUrl, initScript);
    cleanUps.push(() => proxy.close());
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: tools.firefox,
      headless: true,
      // Firefox keeps its files (crash reports, caches) in a home of its own, not the user's.
      env: {
        ...process.env,
        HOME: path.join(dir, 'home'),
        XDG_CONFIG_HOME: path.join(dir, 'home', '.config'),
        XDG_CACHE_HOME: path.join(dir, 'home', '.cache'),
        PULSE_SERVER: pulseServer,
        MOZ_REMOTE_SETTINGS_DEVTOOLS: '1',
        MOZ_CRASHREPORTER_DISABLE: '1',
      },
      extraPrefsFirefox: firefoxPreferences(proxy.address),
    });
    cleanUps.push(() => browser.close());
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    page.setDefaultTimeout(WAIT_MS);
    await page.setViewport({ width: 400, height: 800 });
    const reported: string[] = [];
    page.on('pageerror', (error) => {
      const message = error instanceof Error ? error.message : String(error);
      if (!isNetworkLine(message)) reported.push(`Firefox: ${message}`);
    });
    return {
      page: firefoxPage(page, reported),
      version: await browser.version(),
      refusedRequests: proxy.refused,
    };
  });
  return { ...value, close };
}

/** Headless Firefox with the error recorder first in every page of the app. */
export const firefox: Engine<KeyboardPage> = {
  name: 'Firefox',
  open: (appUrl) => openFirefox(appUrl, pageRecorder),
};
