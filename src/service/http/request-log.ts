/** What a request log line holds of a request (fastify's or the cached-read path's). */
export interface LoggedRequest {
  method: string;
  url: string;
  host: string;
  ip: string | undefined;
}

/** A request as logged: a query's token (the password-reset link) never reaches the log. */
export const requestLogRecord = (request: LoggedRequest) => ({
  method: request.method,
  url: request.url.replace(/([?&](?:token|ticket|follow)=)[^&#]*/gi, "$1…"),
  host: request.host,
  remoteAddress: request.ip,
});

const MAX_ID = 2147483647;
let lastId = 0;

/** Request ids for both paths from one counter, in fastify's own form ("req-1", "req-2"…). */
export function nextRequestId(): string {
  lastId = (lastId + 1) & MAX_ID;
  return `req-${lastId.toString(36)}`;
}
