import type { Readable } from 'node:stream';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { findWebKit } from '../../scripts/webkit.mjs';
import { failureOf, freePort, readiness, startAll, startChild, type CleanUps } from '../engines/processes';
import { pageRecorder, type Engine } from '../engines/enginePage';
import { startPageProxy } from '../engines/pageProxy';
import { webKitPage } from './webkitHelpers';

/**
 * MiniBrowser's flags: automation, and an autoplay policy as strict as an iPhone's, where a play
 * with sound that no tap started is refused. (The policy is the setting that takes effect under
 * automation; WebKit's media-playback-requires-user-gesture setting changes nothing there.)
 */
export const miniBrowserArgs: readonly string[] = ['--automation', '--autoplay-policy=deny'];

/** How long WebKitWebDriver may take to answer that it is ready. */
const READY_WITHIN_MS = 20_000;

export interface WebKitBrowser {
  readonly driver: WebDriver;
  /** WebKitGTK's version, as the session reports it. */
  readonly version: string;
  /** Requests the proxy refused: every one that was not for the app server. */
  readonly refusedRequests: readonly string[];
  close(): Promise<void>;
}

export interface OpenWebKitOptions {
  /** Run first in every page of the app, before its own scripts. */
  readonly initScript: string;
}

/**
 * Starts Xvfb, WebKitWebDriver and a MiniBrowser session (found by scripts/webkit.mjs) whose every
 * request goes through a proxy that lets only the app server at `appUrl` be reached.
 */
export async function openWebKit(appUrl: string, options: OpenWebKitOptions): Promise<WebKitBrowser> {
  const tools = findWebKit();
  const { value, close } = await startAll(async (cleanUps) => {
    const display = await startXvfb(tools.xvfb, cleanUps);
    const driverUrl = await startWebDriver(tools.webDriver, display, cleanUps);
    const proxy = await startPageProxy(appUrl, options.initScript);
    cleanUps.push(() => proxy.close());
    const driver = await new Builder()
      .usingServer(driverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: tools.miniBrowser,
          // MiniBrowser's own proxy serves every scheme, HTTPS as CONNECT; with WebDriver's proxy
          // capability WebKit would speak TLS to the proxy itself.
          args: [...miniBrowserArgs, `--proxy=http://${proxy.address}`],
        },
      })
      .build();
    cleanUps.push(() => driver.quit());
    const version = String((await driver.getCapabilities()).getBrowserVersion() ?? 'unknown');
    return { driver, version, refusedRequests: proxy.refused };
  });
  return { ...value, close };
}

/** MiniBrowser with the error recorder first in every page of the app. */
export const webkit: Engine = {
  name: 'WebKit',
  async open(appUrl) {
    const browser = await openWebKit(appUrl, { initScript: pageRecorder });
    try {
      await browser.driver.manage().window().setRect({ width: 400, height: 800 });
    } catch (error) {
      await browser.close();
      throw error;
    }
    return { ...browser, page: webKitPage(browser.driver) };
  },
};

/** An X server of its own on a free display (Xvfb writes the number it took to fd 3). */
async function startXvfb(file: string, cleanUps: CleanUps): Promise<string> {
  const xvfb = startChild(
    file,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    process.env,
    1,
  );
  cleanUps.push(xvfb.stop);
  const displayFd = xvfb.child.stdio[3] as Readable;
  const number = new Promise<string>((resolve) => {
    let text = '';
    displayFd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  const display = await Promise.race([number, failureOf(xvfb.child, 'Xvfb', xvfb.output)]);
  return `:${display}`;
}

/** WebKitWebDriver on a free port, ready for a session; answers its URL. */
async function startWebDriver(file: string, display: string, cleanUps: CleanUps): Promise<string> {
  const port = await freePort();
  const driver = startChild(file, [`--port=${port}`], { ...process.env, DISPLAY: display });
  cleanUps.push(driver.stop);
  const url = `http://127.0.0.1:${port}`;
  const isReady = () =>
    fetch(`${url}/status`)
      .then(
        async (response) =>
          ((await response.json()) as { value?: { ready?: boolean } }).value?.ready === true,
      )
      .catch(() => false);
  await readiness(isReady, failureOf(driver.child, 'WebKitWebDriver', driver.output), {
    name: 'WebKitWebDriver',
    withinMs: READY_WITHIN_MS,
    output: driver.output,
  });
  return url;
}
