/** A sign-in step failed; the message is what the screen shows. */
export class AuthException extends Error {
  override name = 'AuthException';
}

/** The password was right; the account now wants its authenticator code. */
export class MfaRequiredException extends Error {
  override name = 'MfaRequiredException';

  constructor(
    readonly userId: string,
    readonly email: string,
  ) {
    super('Two-factor authentication is required.');
  }
}

/**
 * The Google account's e-mail already belongs to an account with another way in. `mergeToken` is the
 * service's single-use proof that this Google sign-in happened; the merge request must hand it back.
 */
export class MergeRequiredException extends Error {
  override name = 'MergeRequiredException';

  constructor(
    readonly email: string,
    readonly existingProvider: string,
    readonly mergeToken: string,
  ) {
    super(
      `This email is already registered with ${existingProvider}. Please login with ${existingProvider} or merge accounts.`,
    );
  }
}
