import { type TObject, type TSchema, type TString, Type } from 'typebox';

/** What every failure answers: a readable message and, for refused fields, their texts by dotted path. */
function errorAnswer(description: string) {
  return Type.Object(
    {
      message: Type.String(),
      errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
    },
    { description },
  );
}

type ErrorAnswerSchema = ReturnType<typeof errorAnswer>;

const failureMeanings = {
  400: 'Refused: `message` says why; `errors` names each refused field',
  401: 'Not signed in: the bearer token is missing, expired or revoked; or the sign-in was refused',
  403: 'Not allowed for this account yet',
  404: 'None of the caller’s records has this id',
  409: 'Conflicts with what is stored',
  429: 'Too many requests from this address, or too many failed attempts for this account',
  503: 'Something this service depends on is unavailable',
} as const;

type FailureStatus = keyof typeof failureMeanings;

/**
 * The error answers of a route: the statuses it gives on purpose, and `default` for what any route may
 * answer (a body too large or of a type it does not read, or a fault of the service).
 */
export function failures<Status extends FailureStatus = never>(
  ...statuses: Status[]
): Record<Status | 'default', ErrorAnswerSchema> {
  const answers: Record<string, ErrorAnswerSchema> = {
    default: errorAnswer(
      'Any other failure: a body too large (413) or of another type (415), or a fault (500)',
    ),
  };
  for (const status of statuses) answers[status] = errorAnswer(failureMeanings[status]);
  return answers as Record<Status | 'default', ErrorAnswerSchema>;
}

/** A record answer: `{"data": ...}`. */
export function dataAnswer<Data extends TSchema>(data: Data, description: string): TObject<{ data: Data }> {
  return Type.Object({ data }, { description });
}

export function messageAnswer(description: string): TObject<{ message: TString }> {
  return Type.Object({ message: Type.String() }, { description });
}

/** An answer without a body (204). `null` is what the serializer and the document expect for none. */
export function noContent(description: string) {
  return Type.Unsafe<undefined>({ type: 'null', description });
}

/** An answer of another type than JSON; the serializer passes its text or bytes through untouched. */
export function contentAnswer(contentType: string, description: string, schema: TSchema = Type.String()) {
  return { description, content: { [contentType]: { schema } } };
}

export function pdfAnswer(description: string) {
  return contentAnswer('application/pdf', description, Type.String({ format: 'binary' }));
}

/** A page for a browser. */
export function htmlAnswer(description: string) {
  return contentAnswer('text/html', description);
}

/** The access token from a sign-in, as the `Authorization: Bearer` header. */
export const bearerSession = [{ bearer: [] }];
