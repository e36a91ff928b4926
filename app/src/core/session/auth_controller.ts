import { isJsonObject, type JsonObject } from '@zelvora/invoice';
import { ApiClient } from '../network/api_client';
import { envelopeMessage } from '../network/api_error_handler';
import { ApiRequestFailure } from '../network/api_failure';
import { type GoogleSignIn, unconfiguredGoogleSignIn } from '../platform/google_sign_in';
import { type FcmRegistration, FcmRegistrationService } from '../services/fcm_service';
import { StateNotifier } from '../state/state_notifier';
import { type Box, LocalBoxes } from '../storage/local_boxes';
import { AuthException, MergeRequiredException, MfaRequiredException } from './auth_exceptions';
import { AuthMode, AuthSession } from './auth_session';

export interface AuthControllerOptions {
  /** The API address; also used for push-token requests unless `push` is given. */
  baseUrl?: string;
  push?: FcmRegistration;
  google?: GoogleSignIn;
}

const deviceFingerprint = 'zelvora-mobile';
const sessionKey = 'current';

const invalidResponse = 'Invalid response from server.';
const signupDone = 'Account created. Please verify your email before logging in.';
const resetLinkSent = 'If an account exists, a password reset link has been sent.';

const sessionBox = (): Box => LocalBoxes.box('session');

/** The only code that creates, stores or clears the session. */
export class AuthController extends StateNotifier<AuthSession> {
  readonly #baseUrl: string | undefined;
  readonly #push: FcmRegistration;
  readonly #google: GoogleSignIn;
  #logoutsUnderWay = 0;
  #sessionEndedNotice = false;

  constructor({ baseUrl, push, google = unconfiguredGoogleSignIn }: AuthControllerOptions = {}) {
    super(AuthController.#loadSession());
    this.#baseUrl = baseUrl;
    this.#push =
      push ?? (baseUrl === undefined ? FcmRegistrationService : new FcmRegistrationService({ baseUrl }));
    this.#google = google;
    const session = this.state;
    // Tokens are refreshed only here; one that expires while the app runs ends in a 401 and a logout.
    if (session.mode === AuthMode.registered && session.token !== null && session.isTokenExpired) {
      // A failure here can only be the box refusing the delete, and the state is already signed out.
      this.#tryRefreshOrLogout().catch(() => {});
    }
  }

  get #box(): Box {
    return sessionBox();
  }

  static #loadSession(): AuthSession {
    const stored = sessionBox().get(sessionKey);
    if (!isJsonObject(stored)) return AuthSession.signedOut;
    try {
      return AuthSession.fromJson(stored);
    } catch {
      // A damaged entry must not keep the app from starting; the user simply signs in again.
      return AuthSession.signedOut;
    }
  }

  async login(email: string, password: string): Promise<void> {
    try {
      const body = await this.#post('/auth/mobile/login', { email, password, deviceFingerprint });
      const answer = requireMap(body);
      throwIfMfaRequired(answer);
      await this.#signIn(_sessionFromAuthResponse(answer, email));
    } catch (error) {
      throw requestFailureAsAuth(error);
    }
  }

  async signup(email: string, name: string, password: string): Promise<string> {
    try {
      return _successMessage(await this.#post('/auth/register', { name, email, password })) ?? signupDone;
    } catch (error) {
      throw requestFailureAsAuth(error);
    }
  }

  async signInWithGoogle(): Promise<void> {
    try {
      const account = await this.#google.signIn();
      if (!account) throw new AuthException('Google sign-in was cancelled.');
      const idToken = account.idToken;
      if (!idToken) throw new AuthException('Failed to get Google ID token.');
      const body = await this.#post('/auth/mobile/google', {
        idToken,
        deviceFingerprint: `${deviceFingerprint}-${account.id}`,
      });
      const answer = requireMap(body);
      throwIfMfaRequired(answer);
      if (answer.status === 'merge_required') {
        const data = requireMap(answer.data);
        throw new MergeRequiredException(
          requireText(data, 'email'),
          requireText(data, 'existingProvider'),
          requireText(data, 'mergeToken'),
        );
      }
      if (!isJsonObject(answer.data)) throw new AuthException(invalidResponse);
      await this.#signIn(
        _sessionFromAuthResponse(answer.data, account.email, { fallbackName: account.displayName }),
      );
    } catch (error) {
      if (
        error instanceof AuthException ||
        error instanceof MfaRequiredException ||
        error instanceof MergeRequiredException
      ) {
        throw error;
      }
      if (error instanceof ApiRequestFailure) throw new AuthException(_apiMessage(error));
      // Google's own failures (a closed popup, a blocked script) are shown as they are.
      throw new AuthException(error instanceof Error ? error.message : String(error));
    }
  }

  async verify2FA(email: string, code: string, userId: string): Promise<void> {
    try {
      const body = await this.#post('/auth/2fa/verify', { userId, code, deviceFingerprint });
      await this.#signIn(_sessionFromAuthResponse(body, email));
    } catch (error) {
      throw requestFailureAsAuth(error);
    }
  }

  async confirmMerge(email: string, provider: string, mergeToken: string): Promise<void> {
    try {
      const body = await this.#post('/auth/merge', { email, provider, deviceFingerprint, mergeToken });
      await this.#signIn(_sessionFromAuthResponse(body, email));
    } catch (error) {
      throw requestFailureAsAuth(error);
    }
  }

  async forgotPassword(email: string): Promise<string> {
    try {
      return _successMessage(await this.#post('/auth/forgot-password', { email })) ?? resetLinkSent;
    } catch (error) {
      throw requestFailureAsAuth(error);
    }
  }

  async resetPassword(newPassword: string, token: string): Promise<void> {
    try {
      await this.#post('/auth/reset-password', { token, newPassword });
    } catch (error) {
      throw requestFailureAsAuth(error);
    }
  }

  async continueAsGuest(): Promise<void> {
    await this.#store(AuthSession.guest);
  }

  /** Ends any session; the caller navigates. Other boxes stay as they are. */
  async logout(): Promise<void> {
    const { token } = this.state;
    this.#logoutsUnderWay += 1;
    try {
      if (this.state.isRegistered && token !== null) {
        // The push token goes first: once the session is revoked the service no longer takes the request.
        await this.#push.unregister(token).catch(() => {});
        try {
          await new ApiClient({ token, baseUrl: this.#baseUrl }).transport.post('/auth/logout');
        } catch {
          // Offline or already revoked: this device forgets the session either way.
        }
      }
      this.state = AuthSession.signedOut;
      await this.#box.delete(sessionKey);
    } finally {
      this.#logoutsUnderWay -= 1;
    }
  }

  /**
   * The service refused this session (a 401): it ends as with logout, and when it was an account's
   * session the sign-in choice says so once. The 401s of a logout under way are that logout's own.
   */
  async endRefusedSession(): Promise<void> {
    if (this.state.isRegistered && this.#logoutsUnderWay === 0) this.#sessionEndedNotice = true;
    await this.logout();
  }

  /** Whether the service ended a session that no sign-in or guest entry has followed yet. */
  get sessionEndedNotice(): boolean {
    return this.#sessionEndedNotice;
  }

  /** The notice has been shown. */
  dismissSessionEndedNotice(): void {
    this.#sessionEndedNotice = false;
  }

  async #tryRefreshOrLogout(): Promise<void> {
    const old = this.state;
    let next: AuthSession | undefined;
    if (old.refreshToken !== null) {
      try {
        const answer = requireMap(await this.#post('/auth/refresh', { refreshToken: old.refreshToken }));
        const data = isJsonObject(answer.data) ? answer.data : {};
        const accessToken = data.accessToken ?? answer.accessToken;
        const refreshToken = data.refreshToken ?? answer.refreshToken;
        if (accessToken !== undefined && accessToken !== null) {
          next = new AuthSession({
            mode: AuthMode.registered,
            token: asText(accessToken),
            refreshToken:
              refreshToken === undefined || refreshToken === null ? old.refreshToken : asText(refreshToken),
            email: old.email,
            name: old.name,
          });
          await this.#store(next);
        }
      } catch {
        next = undefined;
      }
    }
    if (next === undefined) await this.logout();
  }

  async #post(path: string, body: JsonObject): Promise<unknown> {
    const { data } = await new ApiClient({ baseUrl: this.#baseUrl }).transport.post(path, body);
    return data;
  }

  async #store(session: AuthSession): Promise<void> {
    this.#sessionEndedNotice = false;
    this.state = session;
    await this.#box.put(sessionKey, session.toJson());
  }

  async #signIn(session: AuthSession): Promise<void> {
    await this.#store(session);
    const { token } = session;
    // In the background: the dashboard need not wait for the push channel.
    if (token !== null) this.#push.registerAndUpload(token).catch(() => {});
  }
}

/** An answer body to a registered session; tolerant of the service's older answer shapes. */
function _sessionFromAuthResponse(
  body: unknown,
  email: string,
  { fallbackName }: { fallbackName?: string | null } = {},
): AuthSession {
  const found = isJsonObject(body) ? (body.data ?? body) : undefined;
  const root: JsonObject = isJsonObject(found) ? found : {};
  const user: JsonObject = isJsonObject(root.user) ? root.user : {};
  const accessToken = [root.accessToken, root.token, root.jwt].find(
    (value) => value !== undefined && value !== null,
  );
  const refreshToken = root.refreshToken;
  return new AuthSession({
    mode: AuthMode.registered,
    token: accessToken === undefined ? null : asText(accessToken),
    refreshToken: refreshToken === undefined || refreshToken === null ? null : asText(refreshToken),
    email: asText(user.email ?? email),
    name: asText(user.name ?? fallbackName ?? ''),
  });
}

/** The text a sign-in screen shows for a failed request. */
function _apiMessage(failure: ApiRequestFailure): string {
  const fromEnvelope = envelopeMessage(failure.response?.data);
  if (fromEnvelope !== undefined) return fromEnvelope;
  const status = failure.response?.status;
  if (status === 401) return 'Invalid login details or email is not verified.';
  if (status === 400) return 'Please check the details and try again.';
  return failure.message || 'Something went wrong. Please try again.';
}

function _successMessage(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const message = body.message;
  return message === undefined || message === null ? undefined : asText(message);
}

function requestFailureAsAuth(error: unknown): unknown {
  return error instanceof ApiRequestFailure ? new AuthException(_apiMessage(error)) : error;
}

function throwIfMfaRequired(answer: JsonObject): void {
  if (answer.status !== 'mfa_required') return;
  const data = requireMap(answer.data);
  throw new MfaRequiredException(requireText(data, 'userId'), requireText(data, 'email'));
}

function requireMap(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new AuthException(invalidResponse);
  return value;
}

function requireText(map: JsonObject, key: string): string {
  const value = map[key];
  // A numeric id is still an id; anything else leaves nothing to go on.
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new AuthException(invalidResponse);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}
