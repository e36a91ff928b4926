import type { Db } from '../db/database';

export interface WindowCount {
  /** Requests in the current window, this one included. */
  count: number;
  windowEndsAt: string;
}

/**
 * Counts one request under `key` in one statement, so concurrent requests from any process never lose a
 * count. A request after the window ended starts a new one of `windowMs`.
 */
export async function countRequest(db: Db, key: string, windowMs: number, now: Date): Promise<WindowCount> {
  const at = now.toISOString();
  const newWindowEnd = new Date(now.getTime() + windowMs).toISOString();
  const row = await db
    .insertInto('request_counts')
    .values({ key, count: 1, window_ends_at: newWindowEnd })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('request_counts.window_ends_at', '<=', at);
        return {
          count: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('request_counts.count', '+', 1))
            .end(),
          window_ends_at: eb
            .case()
            .when(ended)
            .then(newWindowEnd)
            .else(eb.ref('request_counts.window_ends_at'))
            .end(),
        };
      }),
    )
    .returning(['count', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  // A window began: sweep the ones that ended, so rows of addresses long gone do not pile up.
  if (Number(row.count) === 1)
    await db.deleteFrom('request_counts').where('window_ends_at', '<=', at).execute();
  return { count: Number(row.count), windowEndsAt: row.window_ends_at };
}
