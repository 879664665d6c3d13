/*
 * Answers the app's lookups under /meta: support details, service cities, TODA search and a TODA
 * by join code. The handlers read no caller; they pass plain values to the meta service and wrap
 * its answer with ok. Schemas bound the length of the search text and the code before the service
 * sees them.
 */
import type { FastifyInstance } from 'fastify';
import type {
  DataEnvelope,
  MetaJson,
  ServiceCitiesJson,
  TodaJson,
  TodaListJson,
} from '@vantoro/contract';
import { ok } from '../http/errors';
import type { MetaService } from './service';

export interface MetaRoutesOptions {
  meta: MetaService;
}

export async function metaRoutes(app: FastifyInstance, { meta }: MetaRoutesOptions) {
  app.get('/meta', async (): Promise<DataEnvelope<MetaJson>> => ok(await meta.info()));

  app.get('/meta/service-cities', async (): Promise<DataEnvelope<ServiceCitiesJson>> =>
    ok(await meta.serviceCities()),
  );

  // The query is optional: leaving it out still runs a search, cut to the service's limit, instead
  // of failing.
  app.get<{ Querystring: { query?: string } }>(
    '/meta/todas',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { query: { type: 'string', maxLength: 100 } },
          additionalProperties: true,
        },
      },
    },
    async (request): Promise<DataEnvelope<TodaListJson>> =>
      ok({ todas: await meta.searchTodas(request.query.query ?? '') }),
  );

  app.get<{ Params: { code: string } }>(
    '/meta/todas/by-code/:code',
    {
      schema: {
        params: {
          type: 'object',
          properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['code'],
        },
      },
    },
    async (request): Promise<DataEnvelope<TodaJson>> =>
      ok(await meta.todaByCode(request.params.code)),
  );
}
