import { createQueryId, type Compilable, type RootOperationNode } from 'kysely';
import { directQuery, type Db } from './index.ts';
import { rootOf } from './signals.ts';

/** A value given at run time: it stands in the query while the query is built and compiled, once. */
class Slot {
  readonly key: string;
  constructor(key: string) {
    this.key = key;
  }
}

/** The slots of a prepared query, typed as the values they stand for. */
export type Slots<I> = { readonly [K in keyof I]: I[K] };

interface Compiled {
  sql: string;
  query: RootOperationNode;
  /** Per parameter: the input it takes, or the constant the builder put there. */
  take: Array<{ key: string } | { value: unknown }>;
  /** The name PostgreSQL keeps the statement under, per connection, once it has been parsed and planned there. */
  name: string | undefined;
}

/**
 * One name per statement text, so a statement compiled again (a list's rare sort order is not kept) is not
 * prepared again on every connection; past the bound, new texts run unnamed.
 */
const names = new Map<string, string>();
const nameOf = (sql: string): string | undefined => {
  let name = names.get(sql);
  if (name === undefined && names.size < 500) names.set(sql, (name = `council_${names.size + 1}`));
  return name;
};

const slotsOf = <I>(): Slots<I> => new Proxy({}, { get: (_t, key) => new Slot(String(key)) }) as Slots<I>;

/**
 * A query built and compiled once per database and run with fresh values: the builder and the compiler cost
 * more than a hot statement itself. `build` gets slots in place of the values, and may use them only as values
 * (a comparison's right side, a limit), never to choose the query's shape: one shape is compiled for all calls.
 * Runs on a transaction as on its database; on PostgreSQL each connection keeps it prepared.
 */
export function prepared<I extends Record<string, unknown>, R>(build: (db: Db, input: Slots<I>) => Compilable<R>): (db: Db, input: I) => Promise<R[]> {
  const byDb = new WeakMap<object, Compiled>();
  const compile = (db: Db): Compiled => {
    const c = build(db, slotsOf<I>()).compile();
    const take = c.parameters.map((p) => (p instanceof Slot ? { key: p.key } : { value: p }));
    return { sql: c.sql, query: c.query, take, name: nameOf(c.sql) };
  };
  return async (db, input) => {
    const root = rootOf(db);
    let c = byDb.get(root);
    if (!c) byDb.set(root, (c = compile(db)));
    const parameters = c.take.map((t) => ('key' in t ? input[t.key] : t.value));
    // On a database itself the statement goes straight to a pooled connection (PostgreSQL) or the file (SQLite,
    // when no transaction holds it): Kysely's layers cost more than the rest of the way. A transaction runs it
    // on its own connection, through Kysely.
    const direct = directQuery(db);
    if (direct) return (await direct(c.sql, parameters, c.name)) as R[];
    const res = await db.executeQuery<R>({ sql: c.sql, query: c.query, queryId: createQueryId(), parameters });
    return res.rows;
  };
}
