/** The service's rule for a new password; sign-up, reset and password change check it before asking. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/**
 * Why the service would refuse this new password, or undefined when it takes it. Counted as the service
 * counts: in characters as typed, blanks included, a character outside the basic plane once.
 */
export function newPasswordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH)
    return `Password must be at least ${PASSWORD_MIN_LENGTH} characters long.`;
  if (length > PASSWORD_MAX_LENGTH) return `Password must be at most ${PASSWORD_MAX_LENGTH} characters long.`;
  return undefined;
}
