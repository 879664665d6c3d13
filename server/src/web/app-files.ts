import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Prefixes that never fall back to the app's index page. */
const NOT_APP = /^\/(api|ws|files|tiles)(\/|$|\?)/;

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
