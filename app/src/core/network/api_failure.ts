import type { AxiosError } from 'axios';

export type ApiFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'cancelled'
  | 'badCertificate'
  | 'unknown';

export interface ApiFailureResponse {
  status: number;
  data: unknown;
}

export interface ApiFailureRequest {
  method: string;
  path: string;
}

/** What is left of the transport's own error: never its config, headers or sockets. */
export interface ApiFailureCause {
  code: string | undefined;
  message: string;
}

export interface ApiRequestFailureInit {
  kind: ApiFailureKind;
  message: string;
  request: ApiFailureRequest;
  response?: ApiFailureResponse;
  cause: ApiFailureCause;
  /** Stack frames of the original error, without its header line. */
  frames?: string;
}

/**
 * A request that got no usable answer. It deliberately holds only plain data, so that printing,
 * serialising or inspecting it can never reveal the session's bearer token.
 */
export class ApiRequestFailure extends Error {
  readonly kind: ApiFailureKind;
  readonly request: ApiFailureRequest;
  readonly response?: ApiFailureResponse;
  declare readonly cause: ApiFailureCause;

  constructor(init: ApiRequestFailureInit) {
    super(init.message, { cause: init.cause });
    this.kind = init.kind;
    this.request = init.request;
    if (init.response) this.response = init.response;
    if (init.frames) this.stack = `${this.name}: ${init.message}\n${init.frames}`;
  }

  /** Same failure (kind, request, answer, cause, stack) told with another message. */
  withMessage(message: string): ApiRequestFailure {
    return new ApiRequestFailure({
      kind: this.kind,
      message,
      request: this.request,
      response: this.response,
      cause: this.cause,
      frames: stackFrames(this.stack),
    });
  }
}

ApiRequestFailure.prototype.name = 'ApiRequestFailure';

const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * The transport's own error, told by the mark axios puts on it: the check needs no axios code, which
 * loads with the first request rather than at start.
 */
export function transportError(error: unknown): AxiosError | undefined {
  const marked =
    typeof error === 'object' && error !== null && 'isAxiosError' in error && error.isAxiosError === true;
  return marked ? (error as AxiosError) : undefined;
}

/** The one place where the transport's error codes become failure kinds. */
export function toApiFailure(error: unknown): ApiRequestFailure {
  if (error instanceof ApiRequestFailure) return error;
  const axiosError = transportError(error);
  const secret = bearerToken(axiosError);
  const message = redact(textOf(error), secret);
  const response = axiosError?.response;
  return new ApiRequestFailure({
    kind: kindOf(axiosError),
    message,
    request: requestOf(axiosError),
    ...(response ? { response: { status: response.status, data: response.data } } : {}),
    cause: { code: axiosError?.code ?? codesOf(error)[0], message },
    frames: redact(stackFrames(error instanceof Error ? error.stack : undefined), secret),
  });
}

function kindOf(error: AxiosError | undefined): ApiFailureKind {
  if (!error) return 'unknown';
  if (error.code === 'ERR_CANCELED') return 'cancelled';
  if (typeof error.response?.status === 'number') return 'badResponse';
  const codes = codesOf(error);
  // Axios reports its own deadline as ECONNABORTED (or ETIMEDOUT with clarifyTimeoutError).
  if (codes.includes('ETIMEDOUT') || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return 'receiveTimeout';
  }
  if (codes.some((code) => certificateCodes.has(code) || code.startsWith('ERR_TLS_CERT'))) {
    return 'badCertificate';
  }
  if (codes.some((code) => connectionCodes.has(code))) return 'connectionError';
  return 'unknown';
}

/** The error's code and those of its causes; dual-stack connects fail with an AggregateError. */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  const visit = (value: unknown, depth: number) => {
    if (depth > 3 || typeof value !== 'object' || value === null) return;
    const { code, cause, errors } = value as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string') codes.push(code);
    visit(cause, depth + 1);
    if (Array.isArray(errors)) for (const inner of errors) visit(inner, depth + 1);
  };
  visit(error, 0);
  return codes;
}

function requestOf(error: AxiosError | undefined): ApiFailureRequest {
  const method = (error?.config?.method ?? 'get').toUpperCase();
  // Queries and fragments may carry reset or share tokens, and absolute URLs may carry credentials.
  let path = (error?.config?.url ?? '').replace(/[?#].*$/s, '');
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      path = '';
    }
  }
  return { method, path };
}

function bearerToken(error: AxiosError | undefined): string | undefined {
  const headers: object | undefined = error?.config?.headers;
  const header = headers ? headerValue(headers, 'authorization') : undefined;
  const match = typeof header === 'string' ? /^Bearer (.+)$/s.exec(header) : null;
  return match?.[1];
}

/** A header from axios' own header set (which answers `get`) or a plain object, whatever the name's case. */
function headerValue(headers: object, name: string): unknown {
  if ('get' in headers && typeof headers.get === 'function') return headers.get(name);
  const entry = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return entry?.[1];
}

function redact(text: string, secret: string | undefined): string {
  return secret ? text.split(secret).join('[redacted]') : text;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

function stackFrames(stack: string | undefined): string {
  if (!stack) return '';
  const firstFrame = stack.search(/^\s+at /m);
  return firstFrame < 0 ? '' : stack.slice(firstFrame);
}
