/** Why the mail server did not take a message, in words for the user: its own answer, never our connection details. */
export function mailFailure(error: unknown): string {
  const answer = (error as { response?: unknown; responseCode?: unknown } | null) ?? {};
  if (typeof answer.responseCode === 'number' && typeof answer.response === 'string') {
    return `the mail server refused it (${answer.response.slice(0, 200)})`;
  }
  return 'the mail server could not be reached';
}
