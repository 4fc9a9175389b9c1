import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "../settings.js";
import type { CodeSigner } from "../code/signing-key.js";
import type { PublishedCode } from "../code/published-code.js";
import { entityTag, isFresh } from "./revalidate.js";

export interface SignedCodeParts {
  settings: Settings;
  signer: CodeSigner;
  code: PublishedCode;
}

type SignedRoute = (
  request: FastifyRequest,
  reply: FastifyReply,
  query: Record<string, unknown>,
) => FastifyReply;

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The app asks "route=api/app/patch?appv=1.2.0&platform=ios": the version rides inside the route. */
function appVersionOf(query: Record<string, unknown>): string {
  const inRoute = new URLSearchParams(textOf(query.route).split("?").slice(1).join("?")).get("appv");
  return inRoute ?? textOf(query.appv);
}

/**
 * The two plain GETs the loader and the patch script make ("api/app/manifest", "api/app/patch"):
 * each body goes out with its version and the signature the app checks before running it.
 */
export function signedCodeRoutes(parts: SignedCodeParts): ReadonlyMap<string, SignedRoute> {
  const { settings, signer, code } = parts;
  // Kept by the app but confirmed at every start: an unchanged text costs a 304.
  const signed = (
    request: FastifyRequest,
    reply: FastifyReply,
    version: number,
    body: string,
    type: string,
  ) => {
    const tag = entityTag(`${version}\n${body}`);
    reply.header("cache-control", "no-cache").header("etag", tag);
    if (isFresh(request, tag)) return reply.code(304).send();
    return reply
      .header("content-type", type)
      .header("x-code-version", String(version))
      .header("x-code-signature", signer.sign(version, body))
      .send(body);
  };

  const manifest: SignedRoute = (request, reply) => {
    // The configured root, else addresses relative to the page: never the request's Host.
    const answer = code.currentManifest(settings.appDomain, (error) =>
      request.log.error({ err: error }, "published manifest refused"),
    );
    return signed(request, reply, answer.version, answer.body, "application/json; charset=utf-8");
  };
  const patch: SignedRoute = (request, reply, query) => {
    const patchScript = code.patch(textOf(query.platform), appVersionOf(query));
    return signed(request, reply, patchScript.version, patchScript.body, "text/javascript; charset=utf-8");
  };
  return new Map([
    ["app/manifest", manifest],
    ["app/patch", patch],
  ]);
}
