// Runs the real service on its own thread for test_service_thread.ts, and does what the test asks of it.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const port = parentPort;
if (!port) throw new Error('test_service_worker.mjs runs as a worker thread');
const { startTestService } = await tsImport('./test_service.ts', import.meta.url);
const service = await startTestService();
port.postMessage({ baseUrl: service.baseUrl, dataDir: service.dataDir });
port.on('message', async (command) => {
  await service[command]();
  port.postMessage(command);
});
