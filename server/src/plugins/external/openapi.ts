import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_TYPE } from '../app/errors.ts';

export const OPENAPI_PATH = '/server/openapi.json';

/** The API description, built from the routes' schemas and served as JSON at OPENAPI_PATH. */
export const openApi = fp(
  async (app: FastifyInstance) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Orvane events',
          description: 'The routes the Orvane events app calls.',
          version: '1.0.0',
        },
      },
    });
    let document: string | undefined;
    app.get(OPENAPI_PATH, { schema: { hide: true } }, (_request, reply) => {
      // Built once, when first asked for: every route is registered by then.
      document ??= JSON.stringify(app.swagger());
      reply.type(JSON_TYPE).send(document);
    });
  },
  { name: 'orvane-openapi', fastify: '5.x' },
);
