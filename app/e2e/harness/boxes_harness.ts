// A page that exposes the real box store and queues to browser tests and benchmarks.
import { LocalBoxes } from '../../src/core/storage/local_boxes';
import { SyncService } from '../../src/core/sync/sync_service';

const harness = { LocalBoxes, SyncService };
export type BoxHarness = typeof harness;

Object.assign(window, { boxHarness: harness });
