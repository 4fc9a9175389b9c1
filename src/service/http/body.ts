import { refuse } from "../errors/catalogue.js";
import qs from "qs";
import type { FastifyRequest } from "fastify";
import type { Services } from "../context.js";
import { discardUploads, saveUpload, UploadTooLarge, type UploadedFile } from "../media/upload-stream.js";
import { isRecord, type Body } from "./fields.js";
import {
  checkShape,
  DAILY_UPLOAD_BYTES,
  largerLimitsOf,
  notReadable,
  tooLarge,
  type BodyLimits,
} from "./body-limits.js";
import type { RequestScope } from "./request-scope.js";
import { hasControlCharacters } from "./clean-text.js";
import { parseFormOffThread } from "./form-worker.js";

/**
 * Bracket names as the app's forms send them ("user_meta[phone]", "meta[menu][0][id]"),
 * within the route's limits; `__proto__` and friends never become keys.
 */
export function parseForm(text: string, limits: BodyLimits): Body {
  countPairs(text, limits);
  if (hasBrackets(text)) {
    let body: Body;
    try {
      body = qs.parse(text, {
        depth: limits.depth,
        strictDepth: true,
        arrayLimit: limits.keys,
        parameterLimit: limits.keys,
        // The pairs are counted above; a list position past arrayLimit ("order_data[4901]", a
        // dish's id) makes the list a record keyed by position instead of refusing the form.
        throwOnLimitExceeded: false,
        allowPrototypes: false,
      }) as Body;
    } catch (error) {
      if (error instanceof RangeError && /depth/i.test(error.message)) throw notReadable();
      if (error instanceof RangeError) throw tooLarge();
      throw error;
    }
    checkShape(body, limits);
    return body;
  }
  return flatForm(text, limits);
}

/** Past this many fields a bracket form is parsed off the service's thread (about 11 ms of qs here). */
const OFF_THREAD_PAIRS = 2_000;

/** A form body as `parseForm` reads it; a large bracket form (a menu save) without holding the thread. */
export async function parseFormBody(text: string, limits: BodyLimits): Promise<Body> {
  if (countPairs(text, limits) <= OFF_THREAD_PAIRS || !hasBrackets(text)) return parseForm(text, limits);
  let body: Body;
  try {
    body = await parseFormOffThread(text, limits.depth, limits.keys);
  } catch (failure) {
    if (failure === "depth" || failure === "unreadable") throw notReadable();
    if (failure === "limit") throw tooLarge();
    throw failure;
  }
  checkShape(body, limits);
  return body;
}

/** Pairs are counted before any is decoded, so a flood of them costs no more than its scan. */
function countPairs(text: string, limits: BodyLimits): number {
  let pairs = 1;
  for (let at = text.indexOf("&"); at !== -1; at = text.indexOf("&", at + 1)) {
    if (++pairs > limits.keys) throw tooLarge();
  }
  return pairs;
}

/** Most calls carry flat fields only; qs is only needed for bracket names. */
const hasBrackets = (text: string): boolean =>
  text.includes("%5B") || text.includes("%5b") || text.includes("[");

function flatForm(text: string, limits: BodyLimits): Body {
  const body: Record<string, string | string[]> = {};
  let count = 0;
  for (const [key, value] of new URLSearchParams(text)) {
    if (++count > limits.keys) throw tooLarge();
    if (key === "__proto__" || key === "constructor" || key === "prototype") continue;
    const existing = Object.hasOwn(body, key) ? body[key] : undefined;
    body[key] =
      existing === undefined ? value : Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return body;
}

/**
 * Form fields and files of a multipart body. Files go straight to disk, only where the route
 * takes files and only from a signed-in caller, within the route's and the caller's limits.
 */
export async function readMultipart(
  request: FastifyRequest,
  scope: RequestScope,
  services: Services,
): Promise<{ body: Body; files: UploadedFile[] }> {
  if (!/;\s*boundary=/i.test(request.headers["content-type"] ?? "")) throw notReadable();
  const { limits } = scope;
  const pairs = new URLSearchParams();
  const files: UploadedFile[] = [];
  let fieldBytes = 0;
  let fileBytes = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === "field") {
        const value = typeof part.value === "string" ? part.value : String(part.value);
        fieldBytes += part.fieldname.length + value.length;
        if (fieldBytes > limits.bytes) throw tooLarge();
        pairs.append(part.fieldname, value);
        continue;
      }
      if (limits.files === 0) {
        // Where a signed-in caller could send files, nobody hears that signing in is missing.
        if (!scope.user && (largerLimitsOf(scope.routePath ?? "")?.limits.files ?? 0) > 0)
          throw refuse("authtoken_not_valid");
        throw refuse("files_not_allowed", "File non ammessi qui");
      }
      // Only a signed-in caller gets a route's file limits; this holds by construction.
      const user = scope.user;
      if (!user) throw refuse("authtoken_not_valid");
      if (files.length >= limits.files) throw refuse("files_too_many", "Troppi file");
      // The name is kept with the message, so it is a text like any other.
      if (hasControlCharacters(part.filename ?? ""))
        throw refuse("files_not_valid", "Nome del file non valido");
      const room = Math.min(limits.fileBytes, limits.requestFileBytes - fileBytes);
      let upload: UploadedFile;
      try {
        upload = await saveUpload(part.file, services.media.uploads, room, {
          field: part.fieldname,
          filename: part.filename,
        });
      } catch (error) {
        if (error instanceof UploadTooLarge) throw refuse("files_too_large", "File troppo grande");
        throw error;
      }
      files.push(upload);
      fileBytes += upload.size;
      const day = new Date().toISOString().slice(0, 10);
      const granted = await services.store.uploads.reserve(user.userId, day, upload.size, DAILY_UPLOAD_BYTES);
      if (!granted) {
        throw refuse("files_quota_exceeded", "Hai inviato troppi file oggi, riprova domani");
      }
    }
  } catch (error) {
    await discardUploads(files);
    throw error;
  }
  return { body: parseForm(pairs.toString(), limits), files };
}

export function bodyOf(request: FastifyRequest): Body {
  return isRecord(request.body) ? request.body : {};
}
