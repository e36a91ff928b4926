// The real service for a file of screen tests: the app's own "/api/v1" requests reach it.
import axios, { type AxiosAdapter } from 'axios';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { apiBaseUrl } from '../core/config/build_config';
import { startTestServiceThread, type TestServiceThread } from './test_service_thread';

/** How long a file's service may take to start: a thread that builds it and its database is slow on a busy machine. */
export const serviceStartLimitMs = 60_000;

/**
 * Starts the service on its own thread for the whole file and leads the app's requests there. Under jsdom
 * those go through Node's transport: jsdom's own would apply cross-origin rules. Call it at the top level.
 */
export function screenService(): {
  readonly current: TestServiceThread;
  /** Leads the app's requests of the running test to another origin, such as a canned server's. */
  leadTo(origin: string): void;
} {
  let service: TestServiceThread | undefined;
  let otherOrigin: string | null = null;
  const started = {
    get current(): TestServiceThread {
      if (!service) throw new Error('The service starts in beforeAll');
      return service;
    },
    leadTo(origin: string) {
      otherOrigin = origin;
    },
  };
  const browserAdapter = axios.defaults.adapter;
  const nodeHttp = axios.getAdapter('http');
  const toTestService: AxiosAdapter = (config) =>
    nodeHttp(
      config.baseURL === apiBaseUrl ? { ...config, baseURL: otherOrigin ?? started.current.baseUrl } : config,
    );

  beforeAll(async () => {
    service = await startTestServiceThread();
    axios.defaults.adapter = toTestService;
  }, serviceStartLimitMs);
  beforeEach(() => {
    otherOrigin = null;
  });
  afterAll(async () => {
    axios.defaults.adapter = browserAdapter;
    await service?.close();
  });
  return started;
}
