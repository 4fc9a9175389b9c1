import type { IncomingMessage } from "node:http";
import { PassThrough, type Readable } from "node:stream";

// Bodies the cached-read path took off the socket from requests it then handed on to fastify.
const readBodies = new WeakMap<IncomingMessage, Buffer>();

export function keepReadBody(raw: IncomingMessage, body: Buffer): void {
  readBodies.set(raw, body);
}

/** The body already read from this request, as a stream for fastify to parse; once. */
export function replayedBody(raw: IncomingMessage): Readable | undefined {
  const body = readBodies.get(raw);
  if (!body) return undefined;
  readBodies.delete(raw);
  const stream = new PassThrough();
  stream.end(body);
  return stream;
}
