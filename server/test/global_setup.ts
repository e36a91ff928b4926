/*
 * Puts a random id for this test run in the environment, where the shared schema prefix picks it
 * up, and returns a teardown that drops each PostgreSQL schema with that prefix, or does nothing
 * without TEST_DATABASE_URL.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { testSchemaPrefix } from './helpers';

export function setup(): () => Promise<void> {
  process.env.ZELVORA_TEST_RUN = randomBytes(4).toString('hex');
  return async () => {
    const url = process.env.TEST_DATABASE_URL?.trim();
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        'select nspname as name from pg_namespace where starts_with(nspname, $1)',
        [testSchemaPrefix()],
      );
      for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
    } finally {
      await client.end();
    }
  };
}
