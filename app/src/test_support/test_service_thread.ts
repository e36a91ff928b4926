// The real service for screen tests, on a thread of its own: under jsdom a test's globals are the document's
// (its ArrayBuffer among them), beside which the service would no longer recognise its own binary answers.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { mailedLinksIn, type TestService } from './test_service';

export type TestServiceThread = Omit<TestService, 'db'>;

export async function startTestServiceThread(): Promise<TestServiceThread> {
  // A path, not a URL: under jsdom the URL class is the document's, which a worker does not take.
  const worker = new Worker(join(import.meta.dirname, 'test_service_worker.mjs'));
  const nextMessage = () =>
    new Promise<unknown>((resolve, reject) => {
      const fail = (error: Error) => reject(error);
      worker.once('error', fail);
      worker.once('message', (message) => {
        worker.off('error', fail);
        resolve(message);
      });
    });
  const { baseUrl, dataDir } = (await nextMessage()) as { baseUrl: string; dataDir: string };
  const run = async (command: 'stop' | 'start' | 'close') => {
    const done = nextMessage();
    worker.postMessage(command);
    await done;
  };
  return {
    baseUrl,
    dataDir,
    stop: () => run('stop'),
    start: () => run('start'),
    mailedLinks: () => mailedLinksIn(dataDir),
    async close() {
      await run('close');
      await worker.terminate();
    },
  };
}
