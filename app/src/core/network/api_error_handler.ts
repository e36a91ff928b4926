import { ApiRequestFailure, toApiFailure, transportError } from './api_failure';

export const TIMEOUT_MESSAGE = 'Connection timed out. Please check your internet connection.';
export const UNREACHABLE_MESSAGE = 'No internet connection or server is unreachable.';
export const UNAUTHORIZED_MESSAGE = 'Session expired or unauthorized. Please log in again.';
export const FORBIDDEN_MESSAGE = 'You do not have permission to access this resource.';
export const NOT_FOUND_MESSAGE = 'Requested resource not found on server.';
export const GENERIC_NETWORK_MESSAGE = 'A network error occurred. Please try again.';

const EXCEPTION_PREFIX = 'Exception: ';

/** The message a failure answer's body carries: "errors" first, then "message", "error", "status". */
export function envelopeMessage(body: unknown): string | undefined {
  if (!isMap(body)) return undefined;
  const errors = body.errors;
  if (isMap(errors)) {
    const keys = Object.keys(errors);
    if (keys.length > 0) {
      const first = errors[keys[0] as string];
      return asText(Array.isArray(first) && first.length > 0 ? first[0] : first);
    }
  }
  for (const key of ['message', 'error', 'status']) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    const text = asText(value);
    if (text.trim() !== '') return text;
  }
  return undefined;
}

/** The message of the service's own failure answer, read from its envelope; none for a failure without one. */
export function serviceMessage(error: unknown): string | undefined {
  const failure =
    error instanceof ApiRequestFailure ? error : transportError(error) ? toApiFailure(error) : undefined;
  return failure?.kind === 'badResponse' ? envelopeMessage(failure.response?.data) : undefined;
}

/** A short text for the user, whatever was thrown. */
export function getErrorMessage(error: unknown): string {
  try {
    if (transportError(error)) return failureMessage(toApiFailure(error));
    if (error instanceof ApiRequestFailure) return failureMessage(error);
    return plainMessage(error);
  } catch {
    return GENERIC_NETWORK_MESSAGE;
  }
}

function failureMessage(failure: ApiRequestFailure): string {
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return TIMEOUT_MESSAGE;
    case 'connectionError':
      return UNREACHABLE_MESSAGE;
    case 'badResponse': {
      const message = serviceMessage(failure);
      if (message !== undefined) return message;
      break;
    }
  }
  const status = failure.response?.status;
  if (status === 401) return UNAUTHORIZED_MESSAGE;
  if (status === 403) return FORBIDDEN_MESSAGE;
  if (status === 404) return NOT_FOUND_MESSAGE;
  if (status !== undefined && status >= 500) return `Server error (${status}). Please try again later.`;
  return failure.message || GENERIC_NETWORK_MESSAGE;
}

function plainMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : asText(error);
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}

/** Decoded JSON objects only; lists, bytes and class instances are not envelopes. */
function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
