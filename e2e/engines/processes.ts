import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';

/** A child process that is ended with the test run at the latest; its output is kept for errors. */
export function startChild(file: string, args: readonly string[], env: NodeJS.ProcessEnv, extraFds = 0) {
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
export function failureOf(child: ChildProcess, name: string, output: () => string): Promise<never> {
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

/**
 * Asks `isReady` every 50 ms until it answers true; fails when `failure` rejects first (the child
 * stopped) or after `withinMs`, with `name` and the child's output.
 */
export async function readiness(
  isReady: () => Promise<boolean>,
  failure: Promise<never>,
  { name, withinMs, output }: { name: string; withinMs: number; output: () => string },
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (await Promise.race([isReady(), failure])) return;
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 50)), failure]);
  }
  await Promise.race([failure, new Promise((resolve) => setTimeout(resolve, 0))]);
  throw new Error(`${name} was not ready within ${withinMs / 1000} s:\n${output()}`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** What to stop at the end, in the order things started. */
export type CleanUps = (() => Promise<void>)[];

/**
 * Runs `start`, which adds a clean-up for each thing it starts; answers its value and `close`, which
 * runs them, last first. When `start` fails, what it started is stopped and its error thrown.
 */
export async function startAll<T>(
  start: (cleanUps: CleanUps) => Promise<T>,
): Promise<{ value: T; close: () => Promise<void> }> {
  const cleanUps: CleanUps = [];
  const close = async () => {
    for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp().catch(() => undefined);
  };
  try {
    return { value: await start(cleanUps), close };
  } catch (error) {
    await close();
    throw error;
  }
}
