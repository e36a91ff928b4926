// Which location a navigation really ends on, given who is using the app. Pure, so it is tested as a table.
import type { AuthSession } from '../core/session/auth_session';

export const publicLocations: ReadonlySet<string> = new Set([
  '/auth',
  '/login',
  '/signup',
  '/forgot-password',
  '/splash',
  '/verify-2fa',
  '/merge-account',
  '/reset-password',
  '/verify-email',
]);

/** How many redirects may follow one another before the navigation fails. */
export const MAX_REDIRECTS = 5;

/** The new location for a navigation to `path` (no query), or null to stay. */
export function redirectFor(session: AuthSession, path: string): string | null {
  const location = matchedLocation(path);
  // The app opened without a route of its own starts on the splash.
  if (location === '/') return '/splash';
  if (!session.isAuthenticated && !publicLocations.has(location)) return '/auth';
  if (session.isRegistered && location === '/auth') return '/dashboard';
  return null;
}

// A trailing slash matches the same route, so "/auth/" is "/auth".
function matchedLocation(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}
