import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Prefixes that never fall back to the app's index page. */
const NOT_APP = /^\/(api|ws|files|tiles|ops)(\/|$|\?)/;

export function isAppRoute(method: string, url: string, accept: string | undefined): boolean {
  return (
    (method === 'GET' || method === 'HEAD') && !NOT_APP.test(url) && !!accept?.includes('text/html')
  );
}

/** Serves the built app at "/", or a note that it has not been built. Returns whether it is there. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The Vantoro app is not built yet. Run `npm run build`, then restart the server.\n'),
    );
    return false;
  }
  const assetsDir = `${join(appDir, 'assets')}/`;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    // The build writes .br and .gz copies beside each text file (scripts/precompress.mjs).
    preCompressed: true,
    // Hashed bundle names can be cached for long; index.html must always be revalidated.
    setHeaders: (res, path) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (path.startsWith(assetsDir)) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        res.setHeader('Cache-Control', 'no-cache');
      }
    },
  });
  return true;
}

/** The operators' console: its own page of the same build, never the phone app's. */
export async function registerConsolePage(app: FastifyInstance, appDir: string): Promise<void> {
  const page = join(appDir, 'ops.html');
  app.get('/ops', async (_request, reply) => {
    if (!existsSync(page)) {
      return reply
        .status(404)
        .type('text/plain; charset=utf-8')
        .send('The console is not built yet. Run `npm run build`, then reload.\n');
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(await readFile(page));
  });
}
