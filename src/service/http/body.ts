import qs from "qs";
import type { FastifyRequest } from "fastify";
import type { UploadedFile } from "../api/context.js";
import { isRecord, type Body } from "./fields.js";
import { ApiError } from "./api-error.js";

// Bracket names as the app's forms send them; limits generous enough for a whole menu.
const QS_OPTIONS: qs.IParseOptions = {
  depth: 10,
  arrayLimit: 2000,
  parameterLimit: 50_000,
  allowPrototypes: false,
};

export function parseForm(text: string): Body {
  // Most calls carry flat fields only; qs is only needed for bracket names.
  if (text.includes("%5B") || text.includes("%5b") || text.includes("["))
    return qs.parse(text, QS_OPTIONS) as Body;
  const body: Record<string, string | string[]> = {};
  let count = 0;
  for (const [key, value] of new URLSearchParams(text)) {
    if (++count > 50_000 || key === "__proto__") continue;
    const existing = body[key];
    body[key] =
      existing === undefined ? value : Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return body;
}

/** Form fields and files of a multipart body; fields keep their bracket nesting. */
export async function readMultipart(request: FastifyRequest): Promise<{ body: Body; files: UploadedFile[] }> {
  if (!/;\s*boundary=/i.test(request.headers["content-type"] ?? "")) {
    throw new ApiError(400, ["body_not_valid"], "Dati inviati non leggibili");
  }
  const pairs = new URLSearchParams();
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === "file") {
      files.push({ field: part.fieldname, filename: part.filename, bytes: await part.toBuffer() });
    } else {
      pairs.append(part.fieldname, typeof part.value === "string" ? part.value : String(part.value));
    }
  }
  return { body: parseForm(pairs.toString()), files };
}

export function bodyOf(request: FastifyRequest): Body {
  return isRecord(request.body) ? request.body : {};
}
