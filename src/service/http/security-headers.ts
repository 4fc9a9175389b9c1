// Set by hand, not through @fastify/helmet 13 (helmet 8). bench/service.mjs ran both: cached
// business reads 57,370/s by hand and 52,723/s with helmet, orders 9,026/s and 7,916/s, within
// the machine's noise, as neither path waits on these headers. Side by side on one machine (both
// built alike, 100 connections, three alternating 5 s runs each) the requests that do go through
// fastify's hooks were slower with helmet: a business read 22,164/s against 27,059/s by hand
// (0.82), an API refusal 19,396/s against 22,081/s (0.88); orders alike (7,815 and 7,771, bound by
// their durable write). The plug-in builds helmet's middleware anew on every request, in an async
// hook; it refuses a policy without "default-src" unless told otherwise (every answer then fails
// with 500), and pages carrying their own policy would still need the framing rule merged here.
import type { FastifyInstance, FastifyReply } from "fastify";

/** The one-year HSTS promise a service behind TLS makes. */
export const HSTS = "max-age=31536000";

const FRAME = "frame-ancestors 'none'";
const REFERRER = "strict-origin-when-cross-origin";

/** The headers, in order, of an answer that set none of them itself. */
export function securityHeaders(behindTls: boolean): [string, string][] {
  return [
    ["x-content-type-options", "nosniff"],
    ["referrer-policy", REFERRER],
    ...(behindTls ? [["strict-transport-security", HSTS] as [string, string]] : []),
    ["content-security-policy", FRAME],
  ];
}

/** A policy header as set so far, on the reply or already on the raw answer (static files). */
function currentPolicy(reply: FastifyReply): { value: string | undefined; raw: boolean } {
  const own = reply.getHeader("content-security-policy");
  if (typeof own === "string") return { value: own, raw: false };
  const raw = reply.raw.getHeader("content-security-policy");
  return { value: typeof raw === "string" ? raw : undefined, raw: typeof raw === "string" };
}

/**
 * Headers on every answer: no type sniffing, a referrer that never carries a path to another
 * site, no framing by any page (clickjacking), and HSTS when the service sits behind TLS.
 */
export function registerSecurityHeaders(app: FastifyInstance, behindTls: boolean): void {
  // A plain callback, not an async hook: it runs on every answer and waits for nothing.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", REFERRER);
    if (behindTls) reply.header("strict-transport-security", HSTS);
    const policy = currentPolicy(reply);
    if (policy.value === undefined) reply.header("content-security-policy", FRAME);
    else if (!/(^|;)\s*frame-ancestors\s/.test(policy.value)) {
      const value = `${policy.value}; ${FRAME}`;
      if (policy.raw) reply.raw.setHeader("content-security-policy", value);
      else reply.header("content-security-policy", value);
    }
    done(null, payload);
  });
}
