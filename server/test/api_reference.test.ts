/*
 * Holds the served OpenAPI document against the routes Fastify really registered. A diagnostics
 * channel hands over the Fastify instance as it is created, an onRoute hook on it gathers the
 * route options, and the document is then fetched through inject. The tests share that one app,
 * route list and document without changing them, so they can run in any order. Mismatches are
 * gathered as text and compared with an empty list, which makes a failing run name each gap at
 * once.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { validate } from '@readme/openapi-parser';
import { Invoice } from '@zelvora/invoice';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createSignedInUser, type TestApp } from './helpers';

interface JsonSchema {
  type?: string;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  content?: Record<string, { schema: JsonSchema }>;
}

interface Operation {
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>;
}

interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

interface RouteSchema {
  hide?: boolean;
  body?: JsonSchema;
  params?: JsonSchema;
  querystring?: JsonSchema;
  response?: Record<string, JsonSchema>;
}

/** The service with every route it registers, seen as Fastify adds them. */
async function buildSeeingRoutes(): Promise<{ t: TestApp; routes: RouteOptions[] }> {
  const routes: RouteOptions[] = [];
  // Fastify publishes its new instance on this channel before any route is added. An onRoute hook
  // sees only routes added after it, so hooking the app once buildTestApp has returned would be
  // too late.
  const watch = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (route) => {
      routes.push(route);
    });
  };
  subscribe('fastify.initialization', watch);
  try {
    // Awaited inside the try, so that the subscription lasts until the build is done. The hook
    // stays on the instance and pushes into this same array, so routes added later still show up.
    return { t: await buildTestApp(), routes };
  } finally {
    // The channel belongs to the whole process; a watcher left on it would also collect the routes
    // of apps built later.
    unsubscribe('fastify.initialization', watch);
  }
}

const invoiceWithOneItem = Invoice.fromJson({ items: [{ description: 'Design', quantity: 2, rate: 50 }] });

/**
 * Fastify takes one method or a list, and OpenAPI keys are lower case: 'GET' gives ['get'], and
 * ['GET', 'HEAD'] gives ['get', 'head'].
 */
const methodsOf = (route: RouteOptions) => [route.method].flat().map((method) => method.toLowerCase());
const schemaOf = (route: RouteOptions) => (route.schema ?? {}) as RouteSchema;
/** "/clients/:id" as OpenAPI writes it: "/clients/{id}". */
const documentedPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
/**
 * Sorted, so that comparing the lists as JSON ignores the order of declaration. A missing schema
 * counts as one without members.
 */
const namesOf = (schema: JsonSchema | undefined) => Object.keys(schema?.properties ?? {}).sort();

/** What the document misses of one route's declared schemas; empty when it has them all. */
function gapsOf(route: RouteOptions, method: string, document: OpenApiDocument): string[] {
  const name = `${method.toUpperCase()} ${route.url}`;
  const operation = document.paths[documentedPath(route.url)]?.[method];
  if (!operation) return [`${name} is not in the document`];
  const schema = schemaOf(route);
  const gaps: string[] = [];
  const parameters = (place: string) =>
    (operation.parameters ?? []).filter((parameter) => parameter.in === place).map(({ name }) => name);

  // "/clients/:id" gives ['id'], which the params schema must name exactly. A route without path
  // names passes when it declares no params.
  const pathNames = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]).sort();
  if (JSON.stringify(namesOf(schema.params)) !== JSON.stringify(pathNames)) {
    gaps.push(`${name} declares params ${namesOf(schema.params)} for path names ${pathNames}`);
  }
  for (const [place, declared] of [
    ['path', schema.params],
    ['query', schema.querystring],
  ] as const) {
    const documented = parameters(place).sort();
    if (JSON.stringify(documented) !== JSON.stringify(namesOf(declared))) {
      gaps.push(`${name} documents ${place} parameters ${documented}, declares ${namesOf(declared)}`);
    }
  }
  // Compares the names of the top-level members, not their types or what is nested in them.
  if (schema.body) {
    const documented = operation.requestBody?.content['application/json']?.schema;
    if (JSON.stringify(namesOf(documented)) !== JSON.stringify(namesOf(schema.body))) {
      gaps.push(`${name} documents body members ${namesOf(documented)}, declares ${namesOf(schema.body)}`);
    }
  }

  const statuses = Object.keys(schema.response ?? {});
  // Needs a literal three-digit status: '201' counts, a range such as '2xx' does not.
  if (!statuses.some((status) => /^2\d\d$/.test(status))) gaps.push(`${name} declares no success answer`);
  if (!statuses.includes('default')) gaps.push(`${name} declares no answer for unplanned failures`);
  for (const status of statuses) {
    const declared = schema.response?.[status] ?? {};
    const documented = operation.responses[status];
    if (!documented) {
      gaps.push(`${name} answers ${status} without documenting it`);
      continue;
    }
    // A content map names its own media types, a 'null' type means an answer without a body, and
    // any other schema is taken as JSON. So { type: 'null' } expects no documented type at all,
    // while { type: 'object' } expects ['application/json'].
    const types = declared.content
      ? Object.keys(declared.content)
      : declared.type === 'null'
        ? []
        : ['application/json'];
    const documentedTypes = Object.keys(documented.content ?? {});
    if (JSON.stringify(documentedTypes.sort()) !== JSON.stringify(types.sort())) {
      gaps.push(`${name} ${status} documents ${documentedTypes}, declares ${types}`);
    }
  }
  return gaps;
}

describe('API reference', () => {
  // These three are filled in beforeAll, after the tests have been collected; documentedRoutes is
  // a function so that it reads the list only when a test runs.
  let t: TestApp;
  let routes: RouteOptions[];
  let document: OpenApiDocument;
  beforeAll(async () => {
    ({ t, routes } = await buildSeeingRoutes());
    // inject waits until the app is ready, so plugins have finished adding their routes by the
    // time the document is produced.
    document = (await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
  });
  afterAll(() => t.cleanup());

  // HEAD answers what GET does; Fastify adds one for every GET.
  const documentedRoutes = () =>
    routes.filter((route) => !schemaOf(route).hide && methodsOf(route).some((method) => method !== 'head'));

  it('documents every route with the parameters, body and answers it declares', () => {
    // With no routes the list of gaps would be empty too, and the test would pass without checking
    // anything.
    expect(documentedRoutes().length).toBeGreaterThan(0);
    const gaps = documentedRoutes().flatMap((route) =>
      methodsOf(route)
        .filter((method) => method !== 'head')
        .flatMap((method) => gapsOf(route, method, document)),
    );
    expect(gaps).toEqual([]);
  });

  it('answers every failure of every route in the error envelope', () => {
    const outside = documentedRoutes().flatMap((route) => {
      const answers = schemaOf(route).response ?? {};
      // Looks at 'default' and at 4xx and 5xx answers declared without a content map. Their
      // required list must be exactly ['message'], so a schema with no required list is reported
      // as well.
      return Object.entries(answers)
        .filter(
          ([status]) => status === 'default' || (/^[45]\d\d$/.test(status) && !answers[status]?.content),
        )
        .filter(([, answer]) => JSON.stringify(answer.required) !== JSON.stringify(['message']))
        .map(([status]) => `${route.url} ${status}`);
    });
    expect(outside).toEqual([]);
  });

  it('leaves out only the app’s files and the reference page’s own', () => {
    const hidden = routes.filter((route) => schemaOf(route).hide).map((route) => route.url);
    expect(hidden.filter((url) => url !== '/*' && !url.startsWith('/api/docs'))).toEqual([]);
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    expect(document.openapi).toBe('3.1.0');
    // The parser resolves references in place; it gets a copy.
    const result = await validate(structuredClone(document) as unknown as Parameters<typeof validate>[0]);
    // Compared whole, so a mere warning from the parser fails the test too.
    expect(result).toEqual({ valid: true, warnings: [], specification: 'OpenAPI' });
  });

  it('tells every member of an invoice answer, which is sent as stored, past the serializer', async () => {
    const alice = await createSignedInUser(t);
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/v1/invoices',
      headers: alice.auth,
      // With a member of its own, which the answer must not echo.
      payload: { ...invoiceWithOneItem.toJson({ includeFingerprint: true }), ownerId: alice.user.id },
    });
    expect(created.statusCode).toBe(201);
    const answer = created.json().data;
    // If any step of this path is absent the result is undefined, namesOf turns it into an empty
    // list, and the comparison with the real answer fails.
    const declared =
      document.paths['/api/v1/invoices']?.post?.responses['201']?.content?.['application/json']?.schema
        .properties?.data;
    // Works in both directions: a member sent but not declared fails, and so does one declared but
    // not sent.
    expect(Object.keys(answer).sort()).toEqual(namesOf(declared));
    expect(Object.keys(answer.items[0]).sort()).toEqual(namesOf(declared?.properties?.items?.items));
  });

  it('serves the reference page, and every file it loads, from this service', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");

    // Takes the value of each src and href in the page. Only paths under /api/docs/ pass, so a
    // relative link or another host's address would be listed.
    const files = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? '');
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((file) => !file.startsWith('/api/docs/'))).toEqual([]);
    for (const file of files) {
      expect((await t.app.inject({ method: 'GET', url: file })).statusCode, file).toBe(200);
    }
    // The page reads the document beside it.
    expect((await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json()).toEqual(document);
  });
});
