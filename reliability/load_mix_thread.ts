// A load generator thread: runs the connections it was given and posts back its result.
import { parentPort, workerData } from 'node:worker_threads';
import { type ConnectionState, runConnections } from './load_mix_round';

export interface ThreadData {
  baseUrl: string;
  durationSeconds: number;
  states: ConnectionState[];
}

const { baseUrl, durationSeconds, states } = workerData as ThreadData;
parentPort?.postMessage(await runConnections(baseUrl, durationSeconds, states));
