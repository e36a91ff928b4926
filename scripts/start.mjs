// `npm start`: builds the app when its build is missing or older than its sources, then runs the service.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const builtIndex = join(appDir, 'dist', 'index.html');
const appSources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

let child;
let stopRequested = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopRequested = true;
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    else process.exit(130);
  });
}

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) =>
      resolve(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)),
    );
  });
}

/** Newest modification time under a file or folder, 0 when it does not exist. */
function newestMtime(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function buildIsStale() {
  const built = newestMtime(builtIndex);
  if (built === 0) return true;
  return appSources.some((source) => newestMtime(join(appDir, source)) > built);
}

if (buildIsStale()) {
  console.log('Building the app…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['run', 'build', '-w', 'app']);
  if (stopRequested) process.exit(130);
  if (code !== 0) {
    console.error(`The app build failed (exit code ${code}).`);
    process.exit(code);
  }
}

// Run from the repository root so tsx resolves from the root node_modules.
process.exitCode = await run(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')]);
