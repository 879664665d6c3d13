import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');

export interface ClusterNode {
  id: string;
  port: number;
  pid: number;
}

export interface RunningCluster {
  /** nginx in front of the nodes. */
  url: string;
  nodes: ClusterNode[];
  /** The cookie that sends a phone's requests and socket to one node while it answers. */
  pin(nodeId: string): { name: string; value: string; url: string };
  /** Stops a node as a crash does (SIGKILL), and waits until it is gone. */
  kill(nodeId: string): Promise<void>;
  stop(): Promise<void>;
}

/** What the whole set needs from Debian's packages; empty when everything is there. */
export function missingForCluster(): string[] {
  const missing: string[] = [];
  if (!existsSync(process.env.REDIS_SERVER ?? '/usr/bin/redis-server'))
    missing.push('redis-server');
  if (!existsSync(process.env.NGINX ?? '/usr/sbin/nginx')) missing.push('nginx');
  const pg = '/usr/lib/postgresql';
  const hasPostgres =
    process.env.VANTORO_PG_BIN !== undefined ||
    (existsSync(pg) && readdirSync(pg).some((v) => existsSync(join(pg, v, 'bin', 'initdb'))));
  if (!hasPostgres) missing.push('postgresql');
  return missing;
}

function gone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

/**
 * Two nodes (by default) on one private PostgreSQL and one private Redis, behind a private nginx:
 * scripts/cluster.mjs inside scripts/with-postgres.mjs, each on free ports in temporary folders.
 */
export async function startCluster(extraEnv: Record<string, string> = {}): Promise<RunningCluster> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-e2e-cluster-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(repoRoot, 'scripts', 'with-postgres.mjs'),
      '--as-server',
      process.execPath,
      join(repoRoot, 'scripts', 'cluster.mjs'),
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        CLUSTER_PORT: '0',
        VANTORO_DATA_DIR: dataDir,
        VANTORO_SEED_DEMO: '1',
        VANTORO_DEV_OTP: '1',
        VANTORO_APP_DIR: join(repoRoot, 'app', 'dist'),
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  // Kept for the error message; bounded, as the nodes log every request.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const ready = await new Promise<{ url: string; nodes: ClusterNode[] }>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`cluster did not start:\n${output}`)), 90_000);
    const onData = () => {
      const line = /cluster ready (\{.*\})\n/.exec(output);
      if (!line) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      done(JSON.parse(line[1]) as { url: string; nodes: ClusterNode[] });
    };
    child.stdout?.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      fail(new Error(`cluster exited with ${child.exitCode}:\n${output}`));
    });
  });

  const nodeOf = (id: string) => {
    const node = ready.nodes.find((n) => n.id === id);
    if (!node) throw new Error(`no node ${id}`);
    return node;
  };

  return {
    url: ready.url,
    nodes: ready.nodes,
    pin: (nodeId) => ({ name: 'vantoro_node', value: nodeOf(nodeId).id, url: ready.url }),
    async kill(nodeId) {
      const { pid } = nodeOf(nodeId);
      process.kill(pid, 'SIGKILL');
      while (!gone(pid)) await new Promise((r) => setTimeout(r, 20));
    },
    async stop() {
      // The script stops the nodes, nginx and Redis, then PostgreSQL.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
