import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { type Pause, SignInGuard } from '../modules/auth/account_holds';
import { codesUnavailableMessage } from '../modules/auth/auth_routes';
import { passwordLogin } from '../modules/auth/password_login';
import { UnreadableSecretError } from '../modules/auth/secret_box';
import { noChallengeMessage, twoFactorLogin } from '../modules/auth/two_factor_login';

/** What a sign-in form posts: e-mail and password, or, on the code page, the user id and code. */
export interface SignInForm {
  email?: string | undefined;
  password?: string | undefined;
  userId?: string | undefined;
  code?: string | undefined;
}

/** Where a sign-in form leads: signed in, on to the code page, or back to a form with what went wrong. */
export type SignInStep =
  | { step: 'signed-in'; accessToken: string; userId: string }
  | { step: 'code'; userId: string; status: number; error?: string }
  | { step: 'sign-in'; status: number; error: string; email?: string }
  | { step: 'unavailable'; status: 503; error: string };

/**
 * The app's own sign-in (password, then the two-factor code when it is on) for server-rendered pages: the
 * same checks, limits and holds as the app's, under the pages' own device name.
 */
export class PageSignIn {
  readonly #db: Db;
  readonly #config: Readonly<Config>;
  readonly #guard: SignInGuard;
  readonly #deviceFingerprint: string;

  constructor(db: Db, config: Readonly<Config>, deviceFingerprint: string, pause?: Pause) {
    this.#db = db;
    this.#config = config;
    this.#guard = new SignInGuard(db, config.rateLimits, pause);
    this.#deviceFingerprint = deviceFingerprint;
  }

  async step(request: FastifyRequest, form: SignInForm): Promise<SignInStep> {
    const { email, password, userId, code } = form;
    if (userId !== undefined && code !== undefined) return this.#codeStep(request, userId, code);
    if (email === undefined || password === undefined) {
      return { step: 'sign-in', status: 400, error: 'Enter your e-mail and password.' };
    }
    try {
      const answer = await passwordLogin(
        this.#db,
        this.#config,
        this.#guard,
        { email, password, deviceFingerprint: this.#deviceFingerprint },
        this.#device(request),
      );
      if (answer.status === 'mfa_required') return { step: 'code', userId: answer.data.userId, status: 200 };
      return { step: 'signed-in', accessToken: answer.data.accessToken, userId: answer.data.user.id };
    } catch (error) {
      return { step: 'sign-in', status: refusalStatus(error), error: (error as Error).message, email };
    }
  }

  async #codeStep(request: FastifyRequest, userId: string, code: string): Promise<SignInStep> {
    try {
      const answer = await twoFactorLogin(
        this.#db,
        this.#config,
        this.#guard,
        { userId, code, deviceFingerprint: this.#deviceFingerprint },
        this.#device(request),
      );
      return { step: 'signed-in', accessToken: answer.data.accessToken, userId: answer.data.user.id };
    } catch (error) {
      if (error instanceof UnreadableSecretError) {
        request.log.error({ userId }, error.message);
        return { step: 'unavailable', status: 503, error: codesUnavailableMessage };
      }
      const status = refusalStatus(error);
      const text = (error as Error).message;
      const startAgain = status === 429 || text === noChallengeMessage;
      return startAgain
        ? { step: 'sign-in', status, error: text }
        : { step: 'code', userId, status, error: text };
    }
  }

  #device(request: FastifyRequest) {
    return { ipAddress: request.ip, deviceFingerprint: this.#deviceFingerprint };
  }
}

/** The status of a sign-in refusal (401, 403, 429); anything else is a fault and goes on. */
function refusalStatus(error: unknown): number {
  const status = (error as { statusCode?: number }).statusCode;
  if (status === undefined || status >= 500) throw error;
  return status;
}
