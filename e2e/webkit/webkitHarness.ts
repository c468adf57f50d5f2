import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import type { Readable } from 'node:stream';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { findWebKit } from '../../scripts/webkit.mjs';
import { startPageProxy } from './pageProxy';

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
  const cleanUps: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp().catch(() => undefined);
  };
  try {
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
    return { driver, version, refusedRequests: proxy.refused, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/** A child process that is ended with the test run at the latest; its output is kept for errors. */
function startChild(file: string, args: readonly string[], env: NodeJS.ProcessEnv, extraFds = 0) {
  const child = spawn(file, args, {
    env,
    stdio: ['ignore', 'pipe', 'pipe', ...Array<'pipe'>(extraFds).fill('pipe')],
  });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const end = () => child.kill('SIGTERM');
  process.once('exit', end);
  const stop = async () => {
    process.off('exit', end);
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  };
  return { child, stop, output: () => output };
}

/** Rejects when the child cannot start or stops, with what it printed. */
function failureOf(child: ChildProcess, name: string, output: () => string): Promise<never> {
  const failure = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new Error(`${name} could not be started: ${error.message}`)));
    child.once('exit', (code, signal) =>
      reject(
        new Error(`${name} stopped (${signal ?? `exit code ${code}`}) before it was ready:\n${output()}`),
      ),
    );
  });
  // Its stop at the end of the run is no failure: only a race with the start reads it.
  failure.catch(() => undefined);
  return failure;
}

/** An X server of its own on a free display (Xvfb writes the number it took to fd 3). */
async function startXvfb(file: string, cleanUps: (() => Promise<void>)[]): Promise<string> {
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
async function startWebDriver(
  file: string,
  display: string,
  cleanUps: (() => Promise<void>)[],
): Promise<string> {
  const port = await freePort();
  const driver = startChild(file, [`--port=${port}`], { ...process.env, DISPLAY: display });
  cleanUps.push(driver.stop);
  const url = `http://127.0.0.1:${port}`;
  const failure = failureOf(driver.child, 'WebKitWebDriver', driver.output);
  const deadline = Date.now() + READY_WITHIN_MS;
  while (driver.child.exitCode === null && Date.now() < deadline) {
    const status = await fetch(`${url}/status`).then(
      (response) => response.json() as Promise<{ value?: { ready?: boolean } }>,
      () => undefined,
    );
    if (status?.value?.ready) return url;
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 50)), failure]);
  }
  await Promise.race([failure, new Promise((resolve) => setTimeout(resolve, 0))]);
  throw new Error(`WebKitWebDriver was not ready within ${READY_WITHIN_MS / 1000} s:\n${driver.output()}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
