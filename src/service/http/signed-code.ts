import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "../settings.js";
import type { CodeSigner } from "../code/signing-key.js";
import type { PublishedCode } from "../code/published-code.js";
import { publicBase } from "./public-base.js";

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

/**
 * The two plain GETs the loader and the patch script make ("api/app/manifest", "api/app/patch"):
 * each body goes out with its version and the signature the app checks before running it.
 */
export function signedCodeRoutes(parts: SignedCodeParts): ReadonlyMap<string, SignedRoute> {
  const { settings, signer, code } = parts;
  const signed = (reply: FastifyReply, version: number, body: string, type: string) =>
    reply
      .header("cache-control", "no-store")
      .header("content-type", type)
      .header("x-code-version", String(version))
      .header("x-code-signature", signer.sign(version, body))
      .send(body);

  const manifest: SignedRoute = (request, reply) => {
    let placed;
    try {
      placed = code.manifest(publicBase(settings, request));
    } catch (error) {
      // A broken placement must not stop apps from starting with their own code.
      request.log.error({ err: error }, "published manifest refused");
    }
    if (!placed) return reply.header("cache-control", "no-store").type("application/json").send("[]");
    return signed(reply, placed.version, placed.body, "application/json; charset=utf-8");
  };
  const patch: SignedRoute = (_request, reply, query) => {
    const patchScript = code.patch(typeof query.platform === "string" ? query.platform : "");
    return signed(reply, patchScript.version, patchScript.body, "text/javascript; charset=utf-8");
  };
  return new Map([
    ["app/manifest", manifest],
    ["app/patch", patch],
  ]);
}
