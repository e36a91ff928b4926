import type { FastifySchemaValidationError } from 'fastify';

/** An error the error handler answers with this status and message. */
export function requestError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

export interface FieldIssue {
  /** Dotted path of the refused member: "businessLogo", "notificationPreferences.weeklySummary". */
  field: string;
  /** The rest of the sentence after the member's label: "must be an image of at most 2 MB". */
  problem: string;
}

/**
 * A refusal of the body in the same form as a schema refusal, so the answer carries
 * `{"message", "errors"}` with readable field names.
 */
export function bodyError(issues: readonly FieldIssue[]): Error {
  const validation: FastifySchemaValidationError[] = issues.map(({ field, problem }) => ({
    keyword: 'check',
    instancePath: `/${field.split('.').join('/')}`,
    schemaPath: '',
    params: {},
    message: problem,
  }));
  return Object.assign(new Error(issues[0]?.problem ?? 'The body is not valid.'), {
    statusCode: 400,
    validation,
    validationContext: 'body',
  });
}
