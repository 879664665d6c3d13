import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repoRoot = resolve(import.meta.dirname, '..', '..');

/** An operator command on a running test server's data folder; resolves with what it printed. */
export async function admin(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server', 'src', 'admin.ts'), ...args],
    { cwd: join(repoRoot, 'server'), env: { ...process.env, VANTORO_DATA_DIR: dataDir } },
  );
  return stdout;
}
