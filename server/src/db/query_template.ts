import { randomUUID } from 'node:crypto';
import { type Compilable, type CompiledQuery, createQueryId } from 'kysely';
import type { Db } from './database';

type Slot = { key: string } | { constant: unknown };

interface Compiled {
  sql: string;
  query: CompiledQuery['query'];
  slots: Slot[];
}

// Stands for a value while a template is built: no text a caller passes can be taken for one, since the
// slots are found once, in the template's own compiled parameters.
const markerPrefix = `\u0000template-${randomUUID()}:`;

/**
 * A statement that is built and compiled once per database, then only given its values. Building a query
 * costs more than SQLite takes to run it, and inside a write it would run while every other process
 * waits for the write lock. `build` gets stand-ins for the values: it must place them, never look at them.
 * Every key it reads must be listed in `keys`, in the order an inserted row's columns should take.
 */
export function queryTemplate<Values extends object>(
  keys: readonly (keyof Values & string)[],
  build: (db: Db, values: Values) => Compilable,
): (db: Db, values: Values) => CompiledQuery {
  // Per dialect: a process may hold SQLite and PostgreSQL databases, as the tests do.
  const byAdapter = new WeakMap<object, Compiled>();
  return (db, values) => {
    const { adapter, plugins } = db.getExecutor();
    // A plugin may change any query it is given, so a database with one builds every time.
    let compiled = plugins.length === 0 ? byAdapter.get(adapter) : undefined;
    if (!compiled) {
      compiled = compileTemplate(db, keys, build);
      if (plugins.length === 0) byAdapter.set(adapter, compiled);
    }
    return {
      sql: compiled.sql,
      query: compiled.query,
      queryId: createQueryId(),
      parameters: compiled.slots.map((slot) =>
        'key' in slot ? values[slot.key as keyof Values] : slot.constant,
      ),
    };
  };
}

function compileTemplate<Values extends object>(
  db: Db,
  keys: readonly (keyof Values & string)[],
  build: (db: Db, values: Values) => Compilable,
): Compiled {
  const markers = Object.fromEntries(keys.map((key) => [key, `${markerPrefix}${key}`])) as Values;
  const { sql, query, parameters } = build(db, markers).compile();
  if (sql.includes(markerPrefix)) throw new Error('A template value was written into the SQL text');
  const slots = parameters.map((parameter): Slot => {
    const isMarker = typeof parameter === 'string' && parameter.startsWith(markerPrefix);
    return isMarker ? { key: parameter.slice(markerPrefix.length) } : { constant: parameter };
  });
  const placed = new Set(slots.flatMap((slot) => ('key' in slot ? [slot.key] : [])));
  const unplaced = keys.filter((key) => !placed.has(key));
  if (unplaced.length > 0) throw new Error(`Template values never placed: ${unplaced.join(', ')}`);
  return { sql, query, slots };
}
