// Named pipes for tests of file picks: opening one the ordinary way waits until a
// writer comes, so a test that picks one hangs where the code does not check first.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** A named pipe in `dir` (a temporary folder, removed with it); its path. */
export function makeFifo(dir: string, name: string): string {
  const file = path.join(dir, name);
  execFileSync('mkfifo', [file]);
  return file;
}
