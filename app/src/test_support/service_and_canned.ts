// Shared set-up for tests of the app's data code against the real service and a canned server.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type CannedServer, startCannedServer } from './canned_server';
import { openFreshBoxes } from './fresh_boxes';
import { startTestService, type TestService } from './test_service';

export interface ServiceAndCanned {
  readonly service: TestService;
  readonly canned: CannedServer;
  /** Stops the service, so its port refuses connections, until `goOnline` or the end of the test. */
  goOffline(): Promise<void>;
  goOnline(): Promise<void>;
}

/**
 * Registers the hooks of one test file: both servers for the whole file; fresh boxes, a reset canned
 * server and a running service for every test. Call it at the top of the file, before other hooks.
 */
export function serviceAndCanned(boxesPrefix: string): ServiceAndCanned {
  let service: TestService | undefined;
  let canned: CannedServer | undefined;
  let offline = false;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The servers start in beforeAll');
    return value;
  };
  const env: ServiceAndCanned = {
    get service() {
      return started(service);
    },
    get canned() {
      return started(canned);
    },
    async goOffline() {
      await env.service.stop();
      offline = true;
    },
    async goOnline() {
      if (offline) await env.service.start();
      offline = false;
    },
  };

  beforeAll(async () => {
    service = await startTestService();
    canned = await startCannedServer();
  });
  afterAll(async () => {
    await canned?.close();
    await service?.close();
  });
  beforeEach(async () => {
    await openFreshBoxes(boxesPrefix);
    env.canned.reset();
  });
  afterEach(() => env.goOnline());
  return env;
}
