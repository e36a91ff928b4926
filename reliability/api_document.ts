/*
 * Fetches the service's OpenAPI document and flattens it into a list of `Operation` values, one
 * for each path and supported method. `readOperations` walks the paths and `operationOf` reduces
 * an entry to its auth need, parameters and JSON body schema. The remaining helpers work on that
 * result: they select parameters by place, fill in path templates and name a route.
 */
import type { ApiClient } from './http_client';

/** The subset of JSON Schema the service's TypeBox schemas produce. */
export interface JsonSchema {
  type?: string | string[];
  enum?: unknown[];
  const?: unknown;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  format?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
}

export interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header';
  required: boolean;
  schema: JsonSchema;
}

export interface Operation {
  method: string;
  /** As the document writes it: /api/v1/invoices/{id}. */
  path: string;
  /** 'required': bearer only; 'optional': with or without one; 'none': public. */
  auth: 'required' | 'optional' | 'none';
  parameters: Parameter[];
  body: JsonSchema | undefined;
}

interface DocumentOperation {
  security?: Record<string, unknown>[];
  parameters?: Parameter[];
  requestBody?: { content?: Record<string, { schema?: JsonSchema }> };
}

/**
 * Other keys of a path item are not read. The order counts too: it fixes the order of a path's
 * operations in the list, and the fuzz derives a route's seed from its position there.
 */
const methods = ['get', 'put', 'post', 'delete', 'patch'] as const;

/** Every route the service describes in its own OpenAPI document. */
export async function readOperations(client: ApiClient): Promise<Operation[]> {
  const answer = await client.json('GET', '/api/v1/openapi.json');
  const document = answer.json as { paths?: Record<string, Partial<Record<string, DocumentOperation>>> };
  if (answer.status !== 200 || !document.paths) throw new Error(`No API document: ${answer.status}`);
  const operations: Operation[] = [];
  for (const [path, item] of Object.entries(document.paths)) {
    for (const method of methods) {
      const described = item[method];
      if (described) operations.push(operationOf(method.toUpperCase(), path, described));
    }
  }
  return operations;
}

function operationOf(method: string, path: string, described: DocumentOperation): Operation {
  // In OpenAPI the entries are alternatives, and an empty one allows anonymous calls. So [{
  // bearer: [] }] gives 'required', [{ bearer: [] }, {}] gives 'optional', and both an empty list
  // and one without a bearer entry give 'none'.
  const security = described.security ?? [];
  const bearer = security.some((entry) => 'bearer' in entry);
  const anonymous = security.length === 0 || security.some((entry) => Object.keys(entry).length === 0);
  return {
    method,
    path,
    auth: bearer ? (anonymous ? 'optional' : 'required') : 'none',
    parameters: described.parameters ?? [],
    body: described.requestBody?.content?.['application/json']?.schema,
  };
}

export function pathParameters(operation: Operation): Parameter[] {
  return operation.parameters.filter((parameter) => parameter.in === 'path');
}

export function queryParameters(operation: Operation): Parameter[] {
  return operation.parameters.filter((parameter) => parameter.in === 'query');
}

/** The path with each {name} replaced by its value, percent-encoded unless it is given raw. */
export function fillPath(path: string, values: Record<string, { raw: string } | string>): string {
  // With id 'a/b', /api/v1/invoices/{id} becomes /api/v1/invoices/a%2Fb, while { raw: 'a/b' }
  // keeps the slash and so adds a segment. A name without a value becomes ''. Using a function as
  // the replacement also keeps `$` sequences in a value from being read as replacement patterns.
  return path.replace(/\{([^}]+)\}/g, (_, name: string) => {
    const value = values[name] ?? '';
    return typeof value === 'string' ? encodeURIComponent(value) : value.raw;
  });
}

/**
 * The fuzz looks up `readBackRoutes` by this exact text and groups its findings by it, so a change
 * of format must reach those keys as well.
 */
export function label(operation: Pick<Operation, 'method' | 'path'>): string {
  return `${operation.method} ${operation.path}`;
}
