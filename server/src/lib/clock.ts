/** Now as ISO-8601 text in UTC, the form every stored time takes. */
export function isoNow(): string {
  return new Date().toISOString();
}

export function isoFromNow(milliseconds: number): string {
  return new Date(Date.now() + milliseconds).toISOString();
}
