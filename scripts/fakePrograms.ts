import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Writes a shell script at `file` (an empty one by default), executable unless told otherwise. */
export async function program(
  file: string,
  { executable = true, script = '#!/bin/sh\n' } = {},
): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, script);
  await chmod(file, executable ? 0o755 : 0o644);
}
