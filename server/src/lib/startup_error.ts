/**
 * Something on this machine keeps the service from starting. The message is one line that names the file
 * or folder concerned and what to do about it; no stack is shown for it.
 */
export class StartupError extends Error {
  override name = 'StartupError';
}
