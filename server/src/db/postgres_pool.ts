// PostgreSQL allows 100 connections by default; all workers together stay well below that, leaving room
// for migrations, backups and an operator's session. Past 40 workers each keeps one.
const connectionsForAllWorkers = 40;
// pg's own default, what the single process had.
const maxPerWorker = 10;

/** Connections in each worker's pool when `workers` processes share one database. */
export function postgresPoolSize(workers: number): number {
  return Math.max(1, Math.min(maxPerWorker, Math.floor(connectionsForAllWorkers / workers)));
}
