// How the sync run cuts a queue into the batches the service's bulk routes take.

/**
 * Records in one batch. The service takes up to 500; a smaller batch leaves sooner, and more of the local
 * work (reading the next batch, keeping the last one's answers) then overlaps a round trip.
 */
export const maxBatchRecords = 250;

/** Body text of one batch: half the service's limit of 16 MB, so a batch with a large logo still fits. */
export const maxBatchChars = 8 * 1024 * 1024;

/**
 * The items in order, cut into runs of at most `maxBatchRecords` whose sizes add up to at most
 * `maxBatchChars`; an item larger than that goes in a batch of its own. Items are taken only as each
 * batch is asked for.
 */
export function* inBatches<T>(
  items: Iterable<T>,
  size: (item: T) => number,
): Generator<T[], void, undefined> {
  let batch: T[] = [];
  let chars = 0;
  for (const item of items) {
    const itemChars = size(item);
    if (batch.length === maxBatchRecords || (batch.length > 0 && chars + itemChars > maxBatchChars)) {
      yield batch;
      batch = [];
      chars = 0;
    }
    batch.push(item);
    chars += itemChars;
  }
  if (batch.length > 0) yield batch;
}
