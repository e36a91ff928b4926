import { ConfigError } from './config';
import { StartupError } from './lib/startup_error';

const reasons: Record<string, string> = {
  EACCES: 'permission denied; check who owns DATA_DIR',
  EPERM: 'not permitted; check who owns DATA_DIR',
  ENOENT: 'it does not exist',
  ENOTDIR: 'part of the path is a file, not a folder',
  EISDIR: 'it is a folder',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
};

type SystemError = NodeJS.ErrnoException & { address?: string; port?: number };

/**
 * One line for a failure whose cause lies outside the code (a setting, a file or folder, a port), naming
 * what it concerns and with no stack; undefined for any other failure, which keeps its stack.
 */
export function startupFailureMessage(error: unknown): string | undefined {
  if (error instanceof ConfigError) return `Configuration error: ${error.message}`;
  if (error instanceof StartupError) return `Cannot start: ${error.message}`;
  if (!(error instanceof Error)) return undefined;
  const { code, syscall, path, address, port } = error as SystemError;
  if (syscall === 'listen' && code === 'EADDRINUSE') {
    return `Cannot start: ${address}:${port} is in use by another program; stop it or choose another PORT`;
  }
  if (syscall === 'listen' && code === 'EACCES') {
    return `Cannot start: this user may not listen on ${address}:${port}; choose a PORT above 1023`;
  }
  if (path !== undefined && code !== undefined) {
    return `Cannot start: ${path} cannot be used (${reasons[code] ?? code})`;
  }
  return undefined;
}
