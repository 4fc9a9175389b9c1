import { HOUR_MS, wholeSetting, type Environment } from "../../setting-numbers.js";

/**
 * How the service talks to PostgreSQL: the pool's size and a time-out on everything that waits
 * on the server, so a frozen database or a cut network answers "busy" instead of holding a
 * request until TCP gives up.
 */
export interface PoolSettings {
  /** Connections one instance opens at most (DATABASE_POOL_SIZE). */
  size: number;
  /** Opening a connection, or waiting for a free one of the pool. */
  connectTimeoutMs: number;
  /** The server cancels a statement running longer (PostgreSQL's statement_timeout). */
  statementTimeoutMs: number;
  /** The server ends a session left inside a transaction this long. */
  idleInTransactionTimeoutMs: number;
  /** The client gives up on an answer this late, when the server cannot even cancel. */
  queryTimeoutMs: number;
}

/** Four instances, each with its pool and its LISTEN connection, fit PostgreSQL's default 100. */
export const DEFAULT_POOL_SIZE = 15;

export function poolSettingsFrom(env: Environment): PoolSettings {
  const statementTimeoutMs = wholeSetting(env, "DATABASE_STATEMENT_TIMEOUT_MS", 10_000, 100, HOUR_MS);
  return {
    size: wholeSetting(env, "DATABASE_POOL_SIZE", DEFAULT_POOL_SIZE, 2, 1000),
    connectTimeoutMs: wholeSetting(env, "DATABASE_CONNECT_TIMEOUT_MS", 5_000, 100, HOUR_MS),
    statementTimeoutMs,
    idleInTransactionTimeoutMs: wholeSetting(
      env,
      "DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS",
      10_000,
      100,
      HOUR_MS,
    ),
    // Past the server's own cancel, so a slow statement is cancelled there and its connection kept.
    queryTimeoutMs: wholeSetting(env, "DATABASE_QUERY_TIMEOUT_MS", statementTimeoutMs + 2_000, 100, HOUR_MS),
  };
}

/** For start-up work that may rightly wait long (migrations, taking turns with other instances). */
export const untimed = (settings: PoolSettings): PoolSettings => ({
  ...settings,
  size: 1,
  statementTimeoutMs: 0,
  idleInTransactionTimeoutMs: 0,
  queryTimeoutMs: 0,
});
