import { useRef, useState } from 'react';

/**
 * A yes-or-no question about one record, such as whether to delete it. Its dialog's buttons stay
 * clickable while it fades out, so `take` hands out the record once per question and null after that.
 */
export function useQuestion<T>() {
  const [asking, setAsking] = useState<T | null>(null);
  const asked = useRef<T | null>(null);
  return {
    /** The record asked about while the dialog shows, else null. */
    asking,
    ask: (record: T) => {
      asked.current = record;
      setAsking(record);
    },
    take: (): T | null => {
      const record = asked.current;
      asked.current = null;
      return record;
    },
    close: () => setAsking(null),
  };
}
