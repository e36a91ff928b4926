// Local storage for tests of the app's data code.
import { LocalBoxes } from '../core/storage/local_boxes';

let databases = 0;

/** A fresh set of boxes, so no test sees another's records or queues. */
export function openFreshBoxes(prefix: string): Promise<void> {
  return LocalBoxes.open(`${prefix}-${++databases}-${Date.now()}`);
}

/** A pending-sync queue as stored, or undefined when never written. */
export function queue(key: string): unknown {
  return LocalBoxes.box('settings').get(key);
}
