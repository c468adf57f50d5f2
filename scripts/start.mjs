/* global process, console */
// npm start: installs dependencies when needed, builds APP (default apps/melorix), serves it until stopped.
import { spawn } from 'node:child_process';
import { bin, ensureDependencies, root, run, runScript, StepError } from './steps.mjs';

runScript(async () => {
  await ensureDependencies();
  const built = await run(bin('tsx'), ['scripts/build.ts']);
  if (built !== 0) throw new StepError('build failed', built);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  // Ctrl+C reaches the server too (same process group); a signal sent to this process alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  return new Promise((resolve) => {
    server.on('error', (error) => {
      console.error(`Could not start the server: ${error.message}`);
      resolve(1);
    });
    server.on('exit', (code, signal) =>
      resolve(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)),
    );
  });
});
