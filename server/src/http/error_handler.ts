/*
 * Turns a thrown error into a JSON answer, choosing by what the error carries. Schema refusals
 * become a 400 whose texts are built here from each issue's keyword and parameters; other 4xx
 * errors keep their own status and message; the rest are logged and answered as a plain 500. The
 * mapping of refusals to fields is exported too, so that HTML form pages can show the same texts.
 */
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

export type FieldErrors = Record<string, string[]>;

/** Answers every failure as `{"message", "errors"?}`; a server fault never shows its inner text. */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.validation) {
    const errors = fieldErrors(error.validation);
    // Stays undefined when every refusal concerns the value as a whole, since fieldErrors skips
    // those; the answer then names only the part of the request.
    const first = Object.values(errors)[0]?.[0];
    reply.code(400).send(first ? { message: first, errors } : { message: wholeValueMessage(error) });
    return;
  }

  // An error without a status counts as 500, and one with a 5xx such as 503 is also answered as
  // 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    reply.code(status).send({ message: error.message });
    return;
  }

  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ message: 'Internal server error' });
}

/** Maps schema refusals onto field names ("items.0.price"), one readable text per refusal. */
export function fieldErrors(validation: readonly FastifySchemaValidationError[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of validation) {
    // Splits before unescaping, so an escaped slash inside a key does not cut it in two:
    // "/items/0/price" gives items, 0, price.
    const path = issue.instancePath.split('/').filter(Boolean).map(unescapePointer);
    // For a missing or an unexpected property the path points at the parent object, so the
    // property's own name is added from the parameters.
    const child = issue.params.missingProperty ?? issue.params.additionalProperty;
    if (typeof child === 'string') path.push(child);
    if (path.length === 0) continue;

    const field = path.join('.');
    const text = describe(issue, label(path[path.length - 1] ?? field));
    const list = errors[field] ?? [];
    if (!list.includes(text)) list.push(text);
    errors[field] = list;
  }
  return errors;
}

function wholeValueMessage(error: FastifyError): string {
  const part = error.validationContext === 'querystring' ? 'query' : (error.validationContext ?? 'request');
  return `The ${part} is not valid.`;
}

function describe(issue: FastifySchemaValidationError, name: string): string {
  const { params } = issue;
  switch (issue.keyword) {
    case 'required':
      return `${name} is required.`;
    case 'additionalProperties':
      return `${name} is not allowed.`;
    case 'type':
      return `${name} must be ${typeWords[String(params.type)] ?? `of type ${String(params.type)}`}.`;
    case 'minLength':
      // A minimum of 1 fails only on an empty text, which reads as a field left blank.
      return params.limit === 1
        ? `${name} is required.`
        : `${name} must be at least ${params.limit} characters.`;
    case 'maxLength':
      return `${name} must be at most ${params.limit} characters.`;
    case 'minimum':
      return `${name} must be at least ${params.limit}.`;
    case 'maximum':
      return `${name} must be at most ${params.limit}.`;
    case 'minItems':
      return `${name} must have at least ${params.limit} item${params.limit === 1 ? '' : 's'}.`;
    case 'maxItems':
      return `${name} must have at most ${params.limit} items.`;
    case 'enum':
      return `${name} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'format':
      return params.format === 'email'
        ? `${name} must be a valid email address.`
        : `${name} must be a valid ${String(params.format)}.`;
    case 'pattern':
      return `${name} has an invalid format.`;
    default:
      return `${name} ${issue.message ?? 'is not valid'}.`;
  }
}

const typeWords: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'empty',
};

const acronyms: Record<string, string> = { id: 'ID', url: 'URL', ip: 'IP', fcm: 'FCM' };

/** "deviceFingerprint" → "Device fingerprint", "taxId" → "Tax ID". */
function label(key: string): string {
  // List positions count from 0, but readers count from 1: "0" becomes "Item 1".
  if (/^\d+$/.test(key)) return `Item ${Number(key) + 1}`;
  const words = key
    .replace(/[_-]+/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .trim()
    .split(/\s+/)
    .map((word) => acronyms[word.toLowerCase()] ?? word.toLowerCase());
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function unescapePointer(segment: string): string {
  // "~1" must go first: "~01" stands for "~1", and the reverse order would turn it into "/".
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}
