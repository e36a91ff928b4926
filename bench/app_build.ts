import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds the app (or, given a config, another page of it) into a folder of the bench's own, so a run never
 * replaces a build that the browser tests or another engineer serve. Answers the folder.
 */
export function buildApp(folder: string, config?: string): string {
  const outDir = join(tmpdir(), 'zelvora-bench', folder);
  const configArgs = config ? ['--config', config] : [];
  execFileSync(
    'npx',
    ['vite', 'build', ...configArgs, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: 'app',
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return outDir;
}
