import type { FastifyInstance } from "fastify";
import { parseForm } from "./body.js";
import { checkShape, MAX_BODY_BYTES } from "./body-limits.js";
import { scopeOf } from "./request-scope.js";

/** Form and JSON bodies, each held to the limits of its route (request-scope.ts settles them). */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: MAX_BODY_BYTES },
    (request, text, done) => {
      try {
        done(null, parseForm(text as string, scopeOf(request).limits));
      } catch (error) {
        done(error as Error, undefined);
      }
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
