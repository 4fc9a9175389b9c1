import type { FastifyInstance } from "fastify";
import cors from "@fastify/cors";
import type { Settings } from "../settings.js";

const EXPOSED = ["X-Code-Version", "X-Code-Signature"];

/** Cross-origin calls with credentials from the configured origins (the phone shell's web view). */
export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.corsOrigins.length === 0) return;
  await app.register(cors, {
    origin: settings.corsOrigins,
    credentials: true,
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Locale", "Hash", "Method", "Content-Type"],
    exposedHeaders: EXPOSED,
    maxAge: 600,
  });
}

/**
 * The headers the registration above puts first on a plain (not preflight) answer, in its
 * order: the answer depends on Origin, and an allowed origin is named back.
 */
export function corsHeaders(settings: Settings, origin: string | undefined): [string, string][] {
  if (settings.corsOrigins.length === 0) return [];
  const allowed = settings.corsOrigins.includes("*")
    ? "*"
    : origin !== undefined && settings.corsOrigins.includes(origin)
      ? origin
      : undefined;
  return [
    ["vary", "Origin"],
    ...(allowed ? [["access-control-allow-origin", allowed] as [string, string]] : []),
    ["access-control-allow-credentials", "true"],
    ["access-control-expose-headers", EXPOSED.join(", ")],
  ];
}
