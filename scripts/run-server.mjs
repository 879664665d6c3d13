// Runs a server entry (main.ts or admin.ts) on the repository's data folder, with the local
// defaults of `npm start`: demo data and OTPs disclosed in the app. Settings already set win.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [entry = 'main.ts', ...args] = process.argv.slice(2);
const env = {
  VANTORO_SEED_DEMO: '1',
  VANTORO_DEV_OTP: '1',
  VANTORO_DATA_DIR: join(root, 'data'),
  ...process.env,
};

const child = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  [join(root, 'server', 'src', entry), ...args],
  { cwd: join(root, 'server'), env, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
