import type { FastifyInstance } from "fastify";
import { parseFormBody } from "./body.js";
import { checkShape, MAX_BODY_BYTES } from "./body-limits.js";
import { scopeOf } from "./request-scope.js";

/** Form and JSON bodies, each held to the limits of its route (request-scope.ts settles them). */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: MAX_BODY_BYTES },
    (request, text, done) => {
      parseFormBody(text as string, scopeOf(request).limits).then(
        (body) => done(null, body),
        (error: Error) => done(error, undefined),
      );
    },
  );
  // Fastify's own JSON reader refuses "__proto__" and "constructor" keys; the shape check follows.
  const json = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: MAX_BODY_BYTES },
    (request, text, done) => {
      json(request, text as string, (error, body) => {
        if (error) return done(error, undefined);
        try {
          checkShape(body, scopeOf(request).limits);
          done(null, body);
        } catch (failure) {
          done(failure as Error, undefined);
        }
      });
    },
  );
}
