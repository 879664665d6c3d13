// Starts several server nodes locally, as they run behind a load balancer: a private Redis and a
// private nginx on free ports in a temporary folder, and the nodes on one data folder. Prints one
// line `cluster ready {json}` (ports, node pids) once everything answers; SIGINT/SIGTERM stop it.
//
//   node scripts/cluster.mjs                         # two nodes behind http://127.0.0.1:8080
//   CLUSTER_PORT=0 CLUSTER_NODES=3 node scripts/cluster.mjs
//
// Settings: CLUSTER_PORT (nginx; 0 picks a free one), CLUSTER_NODES (2), VANTORO_DATA_DIR
// (./data-cluster), REDIS_SERVER and NGINX (Debian's paths), and every server setting, passed on
// (VANTORO_DATABASE_URL puts the rows in PostgreSQL: see scripts/with-postgres.mjs).
//
// Requests go round the nodes, except those carrying the cookie `vantoro_node=node-a` (or -b, …):
// these go to that node while it answers and to the others once it does not, so a test can put
// two phones on two nodes and watch one of them fail over.
/* global fetch, setTimeout */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const REDIS = process.env.REDIS_SERVER ?? '/usr/bin/redis-server';
const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';
const count = Number(process.env.CLUSTER_NODES ?? 2);
const dataDir = resolve(process.env.VANTORO_DATA_DIR ?? join(root, 'data-cluster'));

for (const [name, path] of [
  ['redis-server', REDIS],
  ['nginx', NGINX],
]) {
  if (!existsSync(path)) {
    console.error(`${name} is missing (${path}): apt-get install redis-server nginx`);
    process.exit(1);
  }
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

async function answers(url, ms) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > end) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const work = mkdtempSync(join(tmpdir(), 'vantoro-cluster-'));
const children = [];
let stopping = false;

function start(name, command, args, env = process.env) {
  const child = spawn(command, args, {
    cwd: join(root, 'server'),
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping && name === 'redis') console.error(`redis stopped (${signal ?? code})`);
  });
  return child;
}

async function stop() {
  if (stopping) return;
  stopping = true;
  const exits = children
    .filter((c) => c.exitCode === null && c.signalCode === null)
    .map((c) => new Promise((r) => c.once('exit', r)));
  // Nodes first (they drain), then the balancer and Redis.
  for (const child of [...children].reverse()) child.kill('SIGTERM');
  await Promise.race([Promise.all(exits), new Promise((r) => setTimeout(r, 12_000))]);
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void stop().then(() => process.exit(0)));
}

try {
  const redisPort = await freePort();
  start('redis', REDIS, [
    '--port',
    String(redisPort),
    '--bind',
    '127.0.0.1',
    '--dir',
    work,
    '--save',
    '',
    '--appendonly',
    'no',
  ]);

  // Every node signs with the same secret; kept in the data folder like a single node's own.
  mkdirSync(dataDir, { recursive: true });
  const secretFile = join(dataDir, 'cluster-secret');
  if (!process.env.VANTORO_JWT_SECRET && !existsSync(secretFile)) {
    writeFileSync(secretFile, randomBytes(32).toString('base64url'), { mode: 0o600 });
  }
  const secret = process.env.VANTORO_JWT_SECRET ?? readFileSync(secretFile, 'utf8').trim();

  const nodes = [];
  for (let i = 0; i < count; i++) {
    const port = await freePort();
    const id = `node-${String.fromCharCode(97 + i)}`;
    // Node itself with the loader, not the tsx wrapper: the pid printed is the server's own, so
    // a test's kill -9 stops that node.
    const child = start(
      id,
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
      {
        VANTORO_SEED_DEMO: '1',
        VANTORO_DEV_OTP: '1',
        ...process.env,
        VANTORO_DATA_DIR: dataDir,
        VANTORO_REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        VANTORO_JWT_SECRET: secret,
        VANTORO_NODE_ID: id,
        PORT: String(port),
        HOST: '127.0.0.1',
      },
    );
    nodes.push({ id, port, pid: child.pid });
  }

  const port =
    process.env.CLUSTER_PORT === '0' ? await freePort() : Number(process.env.CLUSTER_PORT ?? 8080);
  const servers = nodes.map((n) => `    server 127.0.0.1:${n.port} max_fails=1 fail_timeout=5s;`);
  // One group per node: that node first, the others only while it fails.
  const pinned = nodes.map((node) =>
    [
      `  upstream pinned-${node.id} {`,
      `    server 127.0.0.1:${node.port} max_fails=1 fail_timeout=5s;`,
      ...nodes.filter((o) => o !== node).map((o) => `    server 127.0.0.1:${o.port} backup;`),
      '  }',
    ].join('\n'),
  );
  const pins = nodes.map((node) => `    ${node.id} pinned-${node.id};`);
  writeFileSync(
    join(work, 'nginx.conf'),
    `worker_processes 1;
error_log stderr warn;
pid ${work}/nginx.pid;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${work}/body;
  proxy_temp_path ${work}/proxy;
  fastcgi_temp_path ${work}/fastcgi;
  uwsgi_temp_path ${work}/uwsgi;
  scgi_temp_path ${work}/scgi;
  client_max_body_size 2m;
  map $http_upgrade $connection_upgrade { default upgrade; '' close; }
  upstream vantoro {
${servers.join('\n')}
  }
${pinned.join('\n')}
  map $cookie_vantoro_node $pool {
    default vantoro;
${pins.join('\n')}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://$pool;
      proxy_http_version 1.1;
      # With its port: the socket's origin check compares the two.
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_read_timeout 1h;
      # A node that is down or draining: the next one takes the request (and the socket).
      proxy_next_upstream error timeout http_502 http_503;
      proxy_connect_timeout 2s;
    }
  }
}
`,
  );
  start('nginx', NGINX, [
    '-e',
    'stderr',
    '-p',
    work,
    '-c',
    join(work, 'nginx.conf'),
    '-g',
    'daemon off;',
  ]);

  for (const node of nodes) await answers(`http://127.0.0.1:${node.port}/readyz`, 60_000);
  await answers(`http://127.0.0.1:${port}/healthz`, 10_000);
  console.log(
    `cluster ready ${JSON.stringify({ url: `http://127.0.0.1:${port}`, port, redisPort, nodes, dataDir })}`,
  );
} catch (error) {
  console.error(String(error));
  await stop();
  process.exit(1);
}
