// The real service for a file of screen tests: the app's own "/api/v1" requests reach it.
import axios, { type AxiosAdapter } from 'axios';
import { afterAll, beforeAll } from 'vitest';
import { apiBaseUrl } from '../core/config/build_config';
import { startTestServiceThread, type TestServiceThread } from './test_service_thread';

const startLimitMs = 60_000;

/**
 * Starts the service on its own thread for the whole file and leads the app's requests there. Under jsdom
 * those go through Node's transport: jsdom's own would apply cross-origin rules. Call it at the top level.
 */
export function screenService(): { readonly current: TestServiceThread } {
  let service: TestServiceThread | undefined;
  const started = {
    get current(): TestServiceThread {
      if (!service) throw new Error('The service starts in beforeAll');
      return service;
    },
  };
  const browserAdapter = axios.defaults.adapter;
  const nodeHttp = axios.getAdapter('http');
  const toTestService: AxiosAdapter = (config) =>
    nodeHttp(config.baseURL === apiBaseUrl ? { ...config, baseURL: started.current.baseUrl } : config);

  // A thread that builds the service and its database can take longer than a hook's usual limit on a busy machine.
  beforeAll(async () => {
    service = await startTestServiceThread();
    axios.defaults.adapter = toTestService;
  }, startLimitMs);
  afterAll(async () => {
    axios.defaults.adapter = browserAdapter;
    await service?.close();
  });
  return started;
}
