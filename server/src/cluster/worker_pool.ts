import cluster, { type Worker } from 'node:cluster';
import { RestartBackoff } from './restart_backoff';

type LogMethod = (fields: Record<string, unknown>, message: string) => void;

export interface PoolLog {
  info: LogMethod;
  error: LogMethod;
}

/**
 * Forks `size` workers of this script, which share the listening port. A worker that dies is replaced
 * after the back-off's pause; one that dies before any worker listened means the service cannot start,
 * so all stop. SIGINT or SIGTERM stops every worker (each closes cleanly). Resolves, once every worker
 * has exited, with the exit code the primary should end with.
 */
export function runWorkerPool(size: number, log: PoolLog, backoff = new RestartBackoff()): Promise<number> {
  return new Promise((resolve) => {
    const startedAt = new Map<Worker, number>();
    const restarts = new Set<NodeJS.Timeout>();
    let listening = false;
    let stopping = false;
    let exitCode = 0;

    const fork = () => startedAt.set(cluster.fork(), Date.now());
    const stop = () => {
      if (stopping) return;
      stopping = true;
      for (const timer of restarts) clearTimeout(timer);
      restarts.clear();
      for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
      if (startedAt.size === 0) resolve(exitCode);
    };

    cluster.on('listening', () => {
      if (listening) return;
      listening = true;
      log.info({ workers: size }, 'workers started');
    });
    cluster.on('exit', (worker, code, signal) => {
      const livedMs = Date.now() - (startedAt.get(worker) ?? Date.now());
      startedAt.delete(worker);
      // "pid" is the primary's own in every log line.
      const fields = { workerPid: worker.process.pid, code, signal };
      if (stopping) {
        if (startedAt.size === 0) resolve(exitCode);
        return;
      }
      if (!listening) {
        log.error(fields, 'a worker could not start; stopping the others');
        exitCode = 1;
        stop();
        return;
      }
      const delayMs = backoff.delayAfter(livedMs);
      log.error({ ...fields, restartInMs: delayMs }, 'worker died; starting another');
      const timer = setTimeout(() => {
        restarts.delete(timer);
        fork();
      }, delayMs);
      restarts.add(timer);
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        if (!stopping) log.info({ signal }, 'stopping');
        stop();
      });
    }

    for (let n = 0; n < size; n++) fork();
  });
}
