/*
 * Serves the REST API through one handler shared by "/" and "/index.php", with the wanted resource
 * named in the route query value. A request without a route gets the web page or a refusal, and a
 * signed route answers on its own. For the rest, the body is read, the method worked out and the
 * matched handler run with an ApiContext. Errors on that last path become answers through
 * sendError, and uploads are discarded before the answer goes out.
 */
import { refuse } from "../errors/catalogue.js";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SerializedAnswer, success } from "./envelope.js";
import { bodyOf, parseForm, readMultipart } from "./body.js";
import { scopeOf, scopeRequest } from "./request-scope.js";
import { deviceLabel } from "../auth/device-label.js";
import { discardUploads } from "../media/upload-stream.js";
import { sendError } from "./errors.js";
import type { ApiContext, Services, UploadedFile } from "../context.js";
import { API_ANSWER_HEADERS, apiMethodOf } from "./api-method.js";
import type { ApiRouter } from "./router.js";
import type { CodeSigner } from "../code/signing-key.js";
import type { PublishedCode } from "../code/published-code.js";
import { publicBase } from "./public-base.js";
import { signedCodeRoutes } from "./signed-code.js";
import type { Body } from "./fields.js";
import { refuseControlCharacters } from "./clean-text.js";

export interface EndpointParts {
  services: Services;
  router: ApiRouter;
  signer: CodeSigner;
  code: PublishedCode;
  /** Answers "/" when no route is asked for (the web app's page). */
  page: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | FastifyReply;
}

/**
 * The single REST endpoint, "index.php?route=api/<resource>[/<id>]", plus the two plain
 * GETs the loader and the patch script make.
 */
export function registerApiEndpoint(app: FastifyInstance, parts: EndpointParts): void {
  const { services, router, signer, code } = parts;
  const signedCode = signedCodeRoutes({ settings: services.settings, signer, code });

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>;
    const route = typeof query.route === "string" ? query.route : undefined;
    if (route === undefined) {
      // The query is cut off first, so "/?x=1" still gets the page, while "/index.php" without a
      // route is refused.
      if (request.method === "GET" && request.url.split("?")[0] === "/") return parts.page(request, reply);
      return sendError(refuse("route_not_found", "Risorsa sconosciuta"), request, reply);
    }
    try {
      if (!route.startsWith("api/")) throw refuse("route_not_found", "Risorsa sconosciuta");
      // slice(4) drops "api/" and the split drops a second question mark with what follows it:
      // "api/business/7?x=1" gives "business/7".
      const [path] = route.slice(4).split("?");
      // Used only to look up signed routes, so "Name//" and "name" find the same one; the router
      // gets path as it was sent.
      const normalized = path.replace(/\/+$/, "").toLowerCase();
      const signedRoute = signedCode.get(normalized);
      if (signedRoute) return signedRoute(request, reply, query);

      const scope = scopeOf(request);
      let body: Body;
      let files: UploadedFile[] = [];
      if (request.method === "GET") {
        // A plain GET's query is read like a form body, brackets and limits alike.
        const { route: _route, ...rest } = parseForm(request.url.split("?").slice(1).join("?"), scope.limits);
        body = rest;
      } else if (request.isMultipart()) {
        ({ body, files } = await readMultipart(request, scope, services));
      } else {
        body = bodyOf(request);
      }
      let data: unknown;
      // The body is read before this point because the method may sit in its _method field. From
      // here a refused method or an unmatched route still reaches the finally that discards the
      // uploads.
      try {
        const method = apiMethodOf(request.method, request.headers, body);
        const match = router.match(path, method);
        // Every text of a request passes here, whichever way it came.
        refuseControlCharacters(body);
        const ctx: ApiContext = {
          services,
          method,
          params: match.params,
          body,
          files,
          user: scope.user,
          token: scope.token,
          base: publicBase(services.settings, request),
          ip: request.ip,
          // Read by the few routes that record a device (sign-ins), so worked out only for them.
          get agent() {
            return deviceLabel(request.headers["user-agent"]);
          },
        };
        data = await match.handler(ctx);
      } finally {
        if (files.length) await discardUploads(files);
      }
      // A SerializedAnswer is sent as the bytes it holds; other results are wrapped by success and
      // turned into JSON here.
      const text = data instanceof SerializedAnswer ? data.bytes : JSON.stringify(success(data));
      for (const [name, value] of API_ANSWER_HEADERS) reply.header(name, value);
      return reply.send(text);
    } catch (error) {
      return sendError(error, request, reply);
    }
  };

  for (const url of ["/", "/index.php"]) {
    // preParsing runs before Fastify reads the body, so the limits, user and token that handle
    // takes from the scope are ready by then.
    app.route({
      method: ["GET", "POST"],
      url,
      preParsing: scopeRequest(services.store, services.settings.sessionIdleMs),
      handler: handle,
    });
  }
}
