/*
 * Sends generated requests to the routes in the context and counts server errors, hangs, dropped
 * connections and accepted writes that do not read back as answered. For each route `runFuzz`
 * starts a `FuzzCaller` with a fresh account, draws cases from the route's schemas and from
 * hostile values, and sends them one after another. The caller turns a case into a request and
 * repairs its session or records when a case has destroyed them. Accepted answers go on to
 * `checkStored`, whose reads pass through the same counting `send`. Counts gather in `tally` and
 * examples in `Findings`, printed together at the end.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { prepareCaller } from './account_roles';
import type { Account } from './accounts';
import { fillPath, label, type Operation, pathParameters, queryParameters } from './api_document';
import { partName, type RunContext } from './context';
import { Findings } from './findings';
import {
  encodeBody,
  hostileBodies,
  hostileContentTypes,
  hostileIds,
  hostileValue,
  oddQueries,
  withHostileMember,
} from './hostile_values';
import { type ApiAnswer, type ApiRequest, excerpt, parseJson } from './http_client';
import { collectionOf, pathValuesFor, sampleBody } from './record_setups';
import { schemaValue } from './schema_values';

/**
 * Applies whatever the status: a correct answer that arrives after 1200 ms is still a hang.
 */
const hangMs = 1000;
/**
 * A route adds its position to this, so the fourth one draws with 20260104. Adding or reordering
 * routes therefore changes the cases of those that follow.
 */
const seed = 20_260_101;

/** A path value: the caller's own record (made by the route's setup), or text sent as it is. */
type PathChoice = { own: true } | { raw: string };

/**
 * Holds no token and no record id: `FuzzCaller` fills those in on sending, which is what lets it
 * send the same case again under a renewed session.
 */
interface FuzzCase {
  path: Record<string, PathChoice>;
  query: string;
  body: string | Buffer | undefined;
  contentType: string | undefined;
  /**
   * Without effect on routes whose auth is 'required'; those are sent a token in any case.
   */
  signedIn: boolean;
}

/** Routes whose stored record is read back elsewhere than under its collection. */
const readBackRoutes: Record<string, string> = { 'PATCH /api/v1/auth/profile': '/api/v1/auth/me' };

/**
 * Every route of the document, with bodies, path values and queries made from its own schemas and
 * hostile ones; every accepted write is read back, and every accepted invoice drawn as a PDF.
 */
export async function runFuzz(context: RunContext): Promise<void> {
  const findings = new Findings();
  const tally = {
    requests: 0,
    status500: 0,
    other5xx: 0,
    hangs: 0,
    dropped: 0,
    accepted: 0,
    broken: 0,
    checked: 0,
  };
  const missingSetups = new Set<string>();
  // Shares a fixed total among the routes, rounded up: with 40 of them a quick run has 38 cases
  // per route and a full run 300.
  const casesPerRoute = Math.ceil((context.quick ? 1500 : 12_000) / context.operations.length);

  // Counts the cases, their retries and the read-backs. Sign-ups, setups and the session probe use
  // the client directly and stay out of the figures.
  const send = async (request: ApiRequest, route: string): Promise<ApiAnswer> => {
    const answer = await context.client.send(request);
    tally.requests++;
    const shown = `${request.method} ${excerpt(request.path, 120)} ${excerpt(request.body)}`;
    const detail = { request: inFull(request), status: answer.status, answer: answer.body.toString('utf8') };
    if (answer.status === 500) {
      tally.status500++;
      findings.add('500s', `${shown} → ${answer.status} ${excerpt(answer.body)}`, route, detail);
    } else if (answer.status > 500) {
      // A deliberate 503 (a feature not configured here) is no fault; it is shown apart.
      tally.other5xx++;
      findings.add('other 5xx', `${shown} → ${answer.status} ${excerpt(answer.body)}`, route, detail);
    }
    // Separate from the status checks above, so a slow 500 counts both as a 500 and as a hang. An
    // answer with status 0 is either a hang or a dropped connection, not both.
    if (answer.ms > hangMs || answer.error?.startsWith('no answer')) {
      tally.hangs++;
      findings.add(
        'hangs',
        `${shown} → ${answer.status || answer.error} after ${Math.round(answer.ms)} ms`,
        route,
        { ...detail, ms: Math.round(answer.ms) },
      );
    } else if (answer.status === 0) {
      tally.dropped++;
      findings.add('connections dropped', `${shown} → ${answer.error}`, route);
    }
    return answer;
  };

  for (const [index, operation] of context.operations.entries()) {
    // A caller per route keeps the damage of one route's cases, such as a deleted account, away
    // from the next route.
    const caller = new FuzzCaller(context, operation, send);
    await caller.begin();
    for (const missing of caller.missingSetups) missingSetups.add(missing);
    const source = { client: context.client, marker: 'fuzz', caller: caller.account, google: context.google };
    // Several, so that a sign-up sample is new a few times before it meets its own address again.
    const samples = await Promise.all(Array.from({ length: 8 }, () => sampleBody(operation, source)));
    // The whole list is drawn before the first case is sent, so answers have no influence on later
    // cases.
    const cases = fc.sample(fuzzCase(operation, samples), { numRuns: casesPerRoute, seed: seed + index });
    for (const fuzz of cases) {
      // The request comes back with the answer because a retry may have sent another one than the
      // first.
      const { request, answer } = await caller.send(fuzz);
      if (answer.status < 200 || answer.status >= 300) continue;
      tally.accepted++;
      const broken = await checkStored(context, caller.account, operation, answer, send);
      // Only undefined means there was nothing to compare. An empty string is a check that passed,
      // so it must still be counted before the test for `broken`.
      if (broken === undefined) continue;
      tally.checked++;
      if (broken) {
        tally.broken++;
        findings.add(
          'stored records that break',
          `${request.method} ${excerpt(request.path, 120)} ${excerpt(request.body)} → ${broken}`,
          label(operation),
          { request: inFull(request), accepted: answer.status, broken },
        );
      }
    }
  }
  if (missingSetups.size > 0)
    findings.add('routes without a setup (random values only)', [...missingSetups].join(', '));

  findings.print(partName('fuzz', context), {
    routes: context.operations.length,
    requests: tally.requests,
    '500s': tally.status500,
    'other 5xx': tally.other5xx,
    'hangs over 1 s': tally.hangs,
    'stored records that break': tally.broken,
    accepted: tally.accepted,
    'accepted writes read back': tally.checked,
    'connections dropped': tally.dropped,
    seed,
  });
}

/** The fuzz's signed-in user for one route: a fresh account, renewed when a case ends its session. */
class FuzzCaller {
  /**
   * Set by `begin`, not by the constructor, so `begin` has to finish before `send` is called.
   */
  account!: Account;
  missingSetups: string[] = [];
  /**
   * Path values by parameter name, belonging to the current account; they are made anew after a
   * renewal.
   */
  #own: Record<string, string> = {};

  constructor(
    readonly context: RunContext,
    readonly operation: Operation,
    readonly sendAs: (request: ApiRequest, route: string) => Promise<ApiAnswer>,
  ) {}

  /**
   * The account comes first: the records are made with its access token.
   */
  async begin(): Promise<void> {
    await this.#newAccount();
    await this.#makeOwnRecords();
  }

  /**
   * Runs `prepareCaller` again for each new account, since staff rights and backup storage are
   * tied to the user id.
   */
  async #newAccount(): Promise<void> {
    this.account = await this.context.accounts.register('fuzz');
    const { service, client } = this.context;
    await prepareCaller(service.environment, client, this.operation, this.account);
  }

  async send(fuzz: FuzzCase): Promise<{ request: ApiRequest; answer: ApiAnswer }> {
    const request = this.#request(fuzz);
    let answer = await this.sendAs(request, label(this.operation));
    // A case before this one may have signed out, revoked the session or deleted the account.
    if (answer.status === 401 && request.headers?.authorization && !(await this.#sessionLive())) {
      // A 401 alone proves little, as the route may refuse the case itself; the session is renewed
      // only if /auth/me rejects the token too. The request is then rebuilt, because the token and
      // possibly the record ids have changed, and sent once more. A second 401 is returned as it
      // is.
      await this.#renew();
      const retried = this.#request(fuzz);
      answer = await this.sendAs(retried, label(this.operation));
      return { request: retried, answer };
    }
    // The case that met the 404 is not repeated; the new records serve the following ones.
    if (answer.status === 404 && Object.values(fuzz.path).some((choice) => 'own' in choice)) {
      // A deleting case removed the record the next cases point at.
      await this.#makeOwnRecords();
    }
    return { request, answer };
  }

  #request(fuzz: FuzzCase): ApiRequest {
    // An own value is a string and gets percent-encoded by `fillPath`, whereas a generated one is
    // wrapped in `raw` and goes out unchanged. 'no-setup' stands in when no record could be made
    // for the parameter.
    const values = Object.fromEntries(
      Object.entries(fuzz.path).map(([name, choice]) => [
        name,
        'own' in choice ? (this.#own[name] ?? 'no-setup') : { raw: choice.raw },
      ]),
    );
    // On 'optional' and 'none' routes the case decides, so public routes also meet requests with a
    // token.
    const signedIn = this.operation.auth === 'required' || fuzz.signedIn;
    return {
      method: this.operation.method,
      path: `${fillPath(this.operation.path, values)}${fuzz.query}`,
      headers: {
        ...(signedIn ? { authorization: `Bearer ${this.account.accessToken}` } : {}),
        ...(fuzz.contentType ? { 'content-type': fuzz.contentType } : {}),
      },
      ...(fuzz.body === undefined ? {} : { body: fuzz.body }),
    };
  }

  async #sessionLive(): Promise<boolean> {
    return (
      (await this.context.client.json('GET', '/api/v1/auth/me', this.account.accessToken)).status === 200
    );
  }

  /**
   * Signing in again keeps the user id, so the roles are not granted anew on that path. The
   * records are remade either way, because the lost session may have come with deleted data.
   */
  async #renew(): Promise<void> {
    try {
      this.account = await this.context.accounts.signIn(this.account);
    } catch {
      // The account itself is gone (or its password changed): start over with a new one.
      await this.#newAccount();
    }
    await this.#makeOwnRecords();
  }

  async #makeOwnRecords(): Promise<void> {
    const made = await pathValuesFor(this.context.client, this.operation, this.account.accessToken, 'fuzz');
    this.#own = made.values;
    this.missingSetups = made.missing;
  }
}

function fuzzCase(operation: Operation, samples: unknown[]): fc.Arbitrary<FuzzCase> {
  // The weights add up to 6: half of the path values point at the caller's own record, a sixth
  // follow the schema and a third are hostile. Without the large own share few cases would get
  // past the lookup of the record.
  const path = Object.fromEntries(
    pathParameters(operation).map((parameter) => [
      parameter.name,
      fc.oneof(
        { weight: 3, arbitrary: fc.constant<PathChoice>({ own: true }) },
        {
          weight: 1,
          arbitrary: schemaValue(parameter.schema).map((value) => ({ raw: percentEncode(String(value)) })),
        },
        { weight: 2, arbitrary: hostileIds.map((raw) => ({ raw })) },
      ),
    ]),
  );
  // One case in 13 carries a hostile content type; for the others `#request` sets no such header.
  return fc.record({
    path: fc.record(path) as fc.Arbitrary<Record<string, PathChoice>>,
    query: queryOf(operation),
    body: bodyOf(operation, samples),
    contentType: fc.oneof(
      { weight: 12, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: fc.constantFrom(...hostileContentTypes) },
    ),
    signedIn: fc.boolean(),
  });
}

function queryOf(operation: Operation): fc.Arbitrary<string> {
  const parameters = queryParameters(operation);
  const text = fc.oneof(
    { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 1, arbitrary: hostileValue.filter((value): value is string => typeof value === 'string') },
  );
  // `fc.option` yields null for a parameter to leave out. Schema values are turned into text
  // before that, so a generated null is sent as 'null' and not mistaken for an omission.
  const fromSchema = fc
    .tuple(
      ...parameters.map((parameter) => fc.option(fc.oneof(schemaValue(parameter.schema).map(String), text))),
    )
    .map((values) => {
      // For parameters `page` and `q` with the values null and 'a b' this gives '?q=a%20b'; if all
      // are null the query is ''.
      const pairs = values.flatMap((value, index) =>
        value === null ? [] : [`${parameters[index]?.name}=${percentEncode(value)}`],
      );
      return pairs.length > 0 ? `?${pairs.join('&')}` : '';
    });
  // With parameters the shares are a third without a query, half from the schema and a sixth odd.
  // Without parameters the middle weight is 0, since that choice could only give '' again.
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant('') },
    { weight: parameters.length > 0 ? 3 : 0, arbitrary: fromSchema },
    { weight: 1, arbitrary: oddQueries },
  );
}

function bodyOf(operation: Operation, samples: unknown[]): fc.Arbitrary<string | Buffer | undefined> {
  const raw = fc.constantFrom(...hostileBodies);
  // A route that describes no JSON body still gets a hostile one in one case out of 7.
  if (!operation.body) {
    return fc.oneof({ weight: 6, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: raw });
  }
  // `fc.constantFrom` throws when given nothing, so `samples` must not be empty; `runFuzz` passes
  // 8.
  const valid = fc.oneof(schemaValue(operation.body), fc.constantFrom(...samples));
  // Three in 8 bodies stay as drawn, four get a hostile member and one is a raw hostile body.
  // `chain` is needed because the change is itself generated, depending on the value drawn.
  return fc.oneof(
    { weight: 3, arbitrary: valid.map(encodeBody) },
    { weight: 4, arbitrary: valid.chain(withHostileMember).map(encodeBody) },
    { weight: 1, arbitrary: raw },
  );
}

/** The request as sent, for the findings file: a body of bytes that are not UTF-8 as hex. */
function inFull(request: ApiRequest) {
  const { body } = request;
  return { ...request, body: Buffer.isBuffer(body) ? `hex ${body.toString('hex')}` : body };
}

/** Percent-encoding that survives lone surrogates (sent as U+FFFD, as a browser would). */
function percentEncode(text: string): string {
  return encodeURIComponent(Buffer.from(text, 'utf8').toString('utf8'));
}

/**
 * For an accepted write of a stored record: undefined when the answer names no record to read back;
 * '' when it reads back the same (and, for an invoice, draws as a PDF); otherwise what went wrong.
 */
async function checkStored(
  context: RunContext,
  account: Account,
  operation: Operation,
  answer: ApiAnswer,
  send: (request: ApiRequest, route: string) => Promise<ApiAnswer>,
): Promise<string | undefined> {
  if (!['POST', 'PUT', 'PATCH'].includes(operation.method)) return undefined;
  const written = (parseJson(answer.body) as { data?: Record<string, unknown> } | undefined)?.data;
  if (!written || typeof written !== 'object') return undefined;
  const headers = { authorization: `Bearer ${account.accessToken}` };
  const readBack = readBackRoutes[label(operation)];
  const id = typeof written.id === 'string' ? written.id : undefined;
  // For /api/v1/invoices/{id} the slice yields the parameter name 'id', from which `collectionOf`
  // finds the collection. Any other path stands for its own collection, so a write to
  // /api/v1/backup/run is read back only if the document has a matching GET route.
  const collection = operation.path.endsWith('}')
    ? collectionOf(operation.path, operation.path.slice(operation.path.lastIndexOf('{') + 1, -1))
    : operation.path;
  // Compares templates as the document spells them, so a record route counts only if its parameter
  // is called {id}.
  const has = (method: string, path: string) =>
    context.operations.some((candidate) => candidate.method === method && candidate.path === path);
  // The record's own route where there is one: a list may show less of each record than it holds.
  const own =
    id !== undefined && has('GET', `${collection}/{id}`) ? fillPath(`${collection}/{id}`, { id }) : undefined;
  const listed = id !== undefined && has('GET', collection);
  if (!readBack && !own && !listed) return undefined;

  const path = readBack ?? own ?? collection;
  // Counted under the write's route, so a read that fails or hangs is listed with the write that
  // led to it.
  const read = await send({ method: 'GET', path, headers }, label(operation));
  if (read.status !== 200) return `GET ${path} answered ${read.status} ${excerpt(read.body)}`;
  const data = (parseJson(read.body) as { data?: unknown } | undefined)?.data;
  // A single-record route answers the record itself; a list is searched by id, and a `data` that
  // is no array counts as an empty list.
  const stored = readBack || own ? data : (Array.isArray(data) ? data : []).find((item) => item?.id === id);
  if (stored === undefined) return `missing from GET ${path}`;
  // The read may tell more than the write answered (a thread, a history); what it answered must match.
  const compared = own && isRecord(stored) ? pick(stored, Object.keys(written)) : stored;
  // If the write answered { id, notes } and the record's own route adds `history`, `pick` has
  // removed that and they match. A list entry or a `readBackRoutes` answer is compared whole, so
  // an extra field there is a difference.
  if (!isDeepStrictEqual(compared, written))
    return `GET ${path} differs: ${firstDifference(written, compared)}`;

  const pdfRoute = `${collection}/{id}/pdf`;
  if (id === undefined || !has('GET', pdfRoute)) return '';
  const pdfPath = fillPath(pdfRoute, { id });
  const pdf = await send({ method: 'GET', path: pdfPath, headers }, label(operation));
  // Looks at the status and the opening signature only; the rest of the PDF is not parsed.
  if (pdf.status !== 200 || !pdf.body.subarray(0, 5).equals(Buffer.from('%PDF-'))) {
    return `GET ${pdfPath} answered ${pdf.status} ${excerpt(pdf.body)}`;
  }
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function pick(record: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  // Keys the record lacks are left out, not set to undefined, so a field lost in storage shows up
  // in the strict comparison.
  return Object.fromEntries(keys.filter((key) => key in record).map((key) => [key, record[key]]));
}

function firstDifference(written: unknown, stored: unknown, at = ''): string {
  if (written !== null && stored !== null && typeof written === 'object' && typeof stored === 'object') {
    const keys = new Set([...Object.keys(written), ...Object.keys(stored)]);
    for (const key of keys) {
      const left = (written as Record<string, unknown>)[key];
      const right = (stored as Record<string, unknown>)[key];
      // Follows the first differing key down to a value that cannot be entered on both sides: { a:
      // { b: 1 } } against { a: { b: 2 } } gives 'a.b: answered 1, read 2'. Array positions appear
      // as keys, as in 'items.0'.
      if (!isDeepStrictEqual(left, right)) return firstDifference(left, right, at ? `${at}.${key}` : key);
    }
  }
  return `${at || 'value'}: answered ${excerpt(JSON.stringify(written), 80)}, read ${excerpt(JSON.stringify(stored), 80)}`;
}
