/*
 * Reads the settings from the environment, starts the server with them and keeps it running until
 * a signal closes it; a bad setting or a failed start prints one message and ends with exit code
 * 1.
 */
import { startAppServer } from './appServer';
import { readServerEnv } from './env';

// The local server: serves the built app named by APP with its cloud-storage endpoint until stopped.
async function main(): Promise<void> {
  const env = readServerEnv(process.env, process.cwd());
  const server = await startAppServer({
    host: env.host,
    port: env.port,
    bucketDir: env.bucketDir,
    corsOrigins: env.corsOrigins,
    // A function, because with PORT=0 the real port is known only once the server listens.
    settings: (bound) => env.settingsFor(bound),
  });
  const everywhere = env.host === '0.0.0.0' || env.host === '::';
  console.log(`Serving ${env.appDir} at ${server.url}/${everywhere ? ` (listening on all interfaces)` : ''}`);
  console.log(`Cloud storage from ${env.bucketDir}; press Ctrl+C to stop.`);
  let stopping = false;
  const stop = () => {
    // A second signal during closing is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
