// PostgreSQL allows 100 connections by default; all workers together stay well below that, leaving room
// for migrations, backups and an operator's session.
const connectionsForAllWorkers = 40;
// pg's own default, what the single process had.
const maxPerWorker = 10;
const minPerWorker = 2;

/** Connections in each worker's pool when `workers` processes share one database. */
export function postgresPoolSize(workers: number): number {
  return Math.max(minPerWorker, Math.min(maxPerWorker, Math.floor(connectionsForAllWorkers / workers)));
}
