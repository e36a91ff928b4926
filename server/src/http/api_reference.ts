import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { failures } from './answer_schemas';
import { apiPrefix } from './app_shell';

const openApiPath = `${apiPrefix}/openapi.json`;
const referencePagePath = '/api/docs';

const openApiSchema = {
  summary: 'This reference as an OpenAPI 3.1 document, generated from the routes’ own schemas',
  tags: ['Service'],
  response: {
    200: Type.Object(
      {
        openapi: Type.String(),
        info: Type.Object({ title: Type.String(), version: Type.String() }, { additionalProperties: true }),
      },
      { additionalProperties: true, description: 'The OpenAPI document' },
    ),
    ...failures(),
  },
};

/**
 * The API reference, built from the schemas every route declares: an OpenAPI document and a page that
 * reads it. Registered before the routes, whose schemas it collects as they are added. The page's
 * scripts, styles and fonts all come from this service, so it works offline and under our CSP.
 */
export async function registerApiReference(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zelvora API',
        version: '1',
        description:
          'Every record answer is `{"data": ...}`; every failure is `{"message", "errors"?}`, with `errors` ' +
          'naming each refused field. Times are ISO-8601 text in UTC; ids are JSON strings.',
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            bearerFormat: 'JWT',
            description: 'The access token of a sign-in; POST /auth/refresh renews it',
          },
        },
      },
    },
  });
  await app.register(swaggerUi, {
    routePrefix: referencePagePath,
    theme: { title: 'Zelvora API reference' },
    // Without the top bar, which would offer to load documents from anywhere.
    uiConfig: { docExpansion: 'list', deepLinking: true, layout: 'BaseLayout' },
  });
  app.get(openApiPath, { schema: openApiSchema }, async () => app.swagger());
}
