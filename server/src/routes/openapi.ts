import swagger from '@fastify/swagger';
import { routes, securitySchemes } from '@mirevo/protocol';
import { appPlugin } from '../plugins/shared.ts';
import { sendWritten, type TypedApp } from './typed.ts';

/**
 * The API's OpenAPI document, generated from the schemas each route is registered with. Registered
 * first and unencapsulated in the scope of the API, so that it sees every route of the scope as it
 * is added, and only those.
 */
export const openapiRoutes = appPlugin(async (api: TypedApp) => {
  await api.register(swagger, {
    openapi: {
      // 3.1, whose schemas are JSON Schema: the routes' schemas go into the document as they are.
      openapi: '3.1.0',
      info: { title: 'Mirevo game API', version: '1.0.0' },
      components: { securitySchemes },
    },
  });
  // Written once, on the first request: by then every route has been added.
  let document: string | undefined;
  api.route({
    ...routes.openapi,
    handler: async (_request, reply) => sendWritten(reply, (document ??= JSON.stringify(api.swagger()))),
  });
});
