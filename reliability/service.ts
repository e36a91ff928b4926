/*
 * Runs the service from its sources as a child process and controls it by signals. `start` spawns
 * it and polls the health route until it answers; `kill` and `stop` signal the group and wait for
 * the exit promise that `start` set up. The instance keeps its folder, port and log, so it can be
 * started again after either.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { repoRoot } from '../server/src/config';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      // Resolves only once the probe is closed, so the port can be bound again; nothing reserves
      // it afterwards.
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * The real service as its own process (and process group, so a kill reaches any workers it runs), on one
 * data folder and port across restarts; everything it prints is appended to one log file.
 */
export class ServiceProcess {
  readonly url: string;
  #child: ChildProcess | undefined;
  #exited: Promise<void> = Promise.resolve();

  constructor(
    readonly dataDir: string,
    readonly port: number,
    readonly logFile: string,
    readonly env: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  /** The settings it runs with that name its data: DATA_DIR and, for PostgreSQL, DATABASE_URL. */
  get environment(): Record<string, string> {
    return { DATA_DIR: this.dataDir, ...this.env };
  }

  get pid(): number | undefined {
    return this.#child?.pid;
  }

  async start(): Promise<void> {
    const log = openSync(this.logFile, 'a');
    // `detached` makes the child lead a group whose id is its pid, which `#sendToGroup` relies on.
    // `env` is spread last, so its entries win over the ones set here.
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
      cwd: repoRoot,
      detached: true,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        LOG_LEVEL: 'info',
        ...this.env,
      },
      stdio: ['ignore', log, log],
    });
    // The child holds its own copy of the descriptor; this one would leak at each start.
    closeSync(log);
    this.#child = child;
    this.#exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const deadline = Date.now() + 60_000;
    while (!(await this.#answersHealth())) {
      if (child.exitCode !== null) throw new Error(`The service exited at start:\n${this.#logTail()}`);
      if (Date.now() > deadline) throw new Error(`The service did not start:\n${this.#logTail()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** kill -9 of the whole process group: no shutdown code runs. */
  async kill(): Promise<void> {
    await this.#signal('SIGKILL');
  }

  async stop(): Promise<void> {
    const child = this.#child;
    // A process ended by a signal has a null exitCode and only signalCode set, so both are
    // checked.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    // If SIGTERM has not ended the child in 15 seconds, SIGKILL does, which also settles the wait
    // below.
    const forced = setTimeout(() => this.#sendToGroup('SIGKILL'), 15_000);
    await this.#signal('SIGTERM');
    clearTimeout(forced);
  }

  async #signal(signal: NodeJS.Signals): Promise<void> {
    const child = this.#child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    this.#sendToGroup(signal);
    await this.#exited;
  }

  #sendToGroup(signal: NodeJS.Signals): void {
    const pid = this.#child?.pid;
    if (pid === undefined) return;
    try {
      process.kill(-pid, signal);
    } catch (error) {
      // ESRCH means the group is already gone, so there is nothing left to signal.
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }

  #logTail(): string {
    return readFileSync(this.logFile, 'utf8').split('\n').slice(-20).join('\n');
  }

  async #answersHealth(): Promise<boolean> {
    try {
      return (await fetch(`${this.url}/api/v1/health`)).ok;
    } catch {
      return false;
    }
  }
}
