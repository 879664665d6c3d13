// `npm run dev`: the server (restarting on change) and Vite's dev server, which forwards API calls to it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = {
  VANTORO_SEED_DEMO: '1',
  VANTORO_DEV_OTP: '1',
  VANTORO_DATA_DIR: join(root, 'data'),
  ...process.env,
};

const children = [
  spawn(bin('tsx'), ['watch', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env,
    stdio: 'inherit',
  }),
  spawn(bin('vite'), [], { cwd: join(root, 'app'), env, stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children)
  c.on('exit', () => {
    stop();
    process.exitCode = 1;
  });
