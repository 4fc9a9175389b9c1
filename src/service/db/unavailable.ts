/**
 * Whether a failure means the database did not answer in time or could not be reached, rather
 * than a fault of the request or of the code: such a request may be tried again in a moment.
 *
 * PostgreSQL (`pg`): the client's own time-outs come as plain errors with fixed texts; the
 * server's as SQLSTATE codes (57014 a statement cancelled by statement_timeout, 25P03 a session
 * ended idle in a transaction, class 08 and 57P0x a lost or refused connection, 53300 no free
 * connection slot). SQLite: another writer holding the file past the busy time-out.
 */
const CLIENT_TIMEOUTS = [
  "Query read timeout",
  "timeout exceeded when trying to connect",
  "Connection terminated due to connection timeout",
];
const CLIENT_LOST = [
  "Connection terminated unexpectedly",
  "Connection terminated",
  "Client has encountered a connection error and is not queryable",
];
const TIMEOUT_CODES = new Set(["57014", "25P03", "SQLITE_BUSY", "ETIMEDOUT"]);
const DOWN_CODES = new Set([
  "57P01",
  "57P02",
  "57P03",
  "53300",
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);

export type Unavailable = "timeout" | "down";

export function databaseUnavailable(error: unknown): Unavailable | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = "code" in error && typeof error.code === "string" ? error.code : "";
  if (CLIENT_TIMEOUTS.includes(error.message) || TIMEOUT_CODES.has(code)) return "timeout";
  if (CLIENT_LOST.includes(error.message) || DOWN_CODES.has(code) || /^08/.test(code)) return "down";
  return undefined;
}
