import type { Compilable, CompiledQuery, Kysely, QueryResult, RawBuilder } from "kysely";
import type { Database } from "./database.js";

/** Stands for the n-th argument while the query is compiled. */
class Hole {
  constructor(readonly index: number) {}
}

type Buildable<O> = Compilable<O> | RawBuilder<O>;

/** What runs a compiled query: the query layer, a transaction of it, or one of its connections. */
export interface Runner {
  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>>;
}

/**
 * A query of the hot paths built and compiled once, run again with new values: building and
 * compiling cost more than SQLite takes to answer most of ours. `build` may use its arguments
 * only as values (not as lists, nor to choose the query's shape), and name each of them (no
 * rest or default parameters: their count is the function's length).
 */
export function prepared<A extends unknown[], O>(
  q: Kysely<Database>,
  build: (...args: A) => Buildable<O>,
): (db: Runner, ...args: A) => Promise<QueryResult<O>> {
  const holes = Array.from({ length: build.length }, (_, index) => new Hole(index));
  const run = compiledWith(q, build(...(holes as unknown as A)));
  return (db, ...args) => run(db, args);
}

/** The same with named values: `build` gets a stand-in for each of `keys`. */
export function preparedBy<K extends string, O>(
  q: Kysely<Database>,
  keys: readonly K[],
  build: (values: Record<K, unknown>) => Buildable<O>,
): (db: Runner, values: Record<K, unknown>) => Promise<QueryResult<O>> {
  const holes = Object.fromEntries(keys.map((key, index) => [key, new Hole(index)])) as Record<K, unknown>;
  const run = compiledWith(q, build(holes));
  return (db, values) =>
    run(
      db,
      keys.map((key) => values[key]),
    );
}

function compiledWith<O>(q: Kysely<Database>, query: Buildable<O>) {
  const compiled: CompiledQuery<O> = "isRawBuilder" in query ? query.compile(q) : query.compile();
  const places = compiled.parameters.map((value) => (value instanceof Hole ? value.index : -1));
  return (db: Runner, args: readonly unknown[]) =>
    db.executeQuery<O>({
      ...compiled,
      parameters: places.map((index, at) => (index < 0 ? compiled.parameters[at] : args[index])),
    });
}
