// Placeholder map tiles for local runs and tests: GET /tiles/{z}/{x}/{y}.png.

import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../http/errors';
import { placeholderTilePng } from './placeholder-tile';

const MAX_ZOOM = 22;

/**
 * With Fastify's default validator the path strings are coerced to integers, so the handler can
 * calculate with them directly.
 */
const tileParams = {
  type: 'object',
  required: ['z', 'x', 'y'],
  properties: {
    z: { type: 'integer', minimum: 0, maximum: MAX_ZOOM },
    x: { type: 'integer', minimum: 0 },
    y: { type: 'integer', minimum: 0 },
  },
} as const;

interface TileParams {
  z: number;
  x: number;
  y: number;
}

export const tilesRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: TileParams }>(
    '/tiles/:z/:x/:y.png',
    { schema: { params: tileParams } },
    async (request, reply) => {
      const { z, x, y } = request.params;
      // Zoom z has 2^z tiles a side, numbered from 0: at z = 3 count is 8, so x = 7 passes and x =
      // 8 is refused. The bound depends on z, which the schema's fixed minimum and maximum cannot
      // express.
      const count = 2 ** z;
      if (x >= count || y >= count) {
        throw badRequest(`Tile ${x}/${y} does not exist at zoom ${z}`);
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400, immutable')
        .send(placeholderTilePng());
    },
  );
};
