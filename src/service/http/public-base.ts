import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings.js";

/** The public root ending in "/": the configured domain, else the origin the request came to. */
export function publicBase(settings: Settings, request: Pick<FastifyRequest, "protocol" | "host">): string {
  return settings.appDomain || `${request.protocol}://${request.host}/`;
}
