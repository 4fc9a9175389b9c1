import type { JsonRecord, UserRow } from "../db/store.js";
import { publicUrl } from "../media/media-store.js";

/** The user record as the app keeps it; `authorization` is the caller's own token. */
export function userRecord(user: UserRow, base: string, token?: string): JsonRecord {
  const record: JsonRecord = {
    user_id: user.userId,
    user_email: user.email,
    user_name: user.name,
    user_sname: user.sname,
    user_avatar: user.avatar ? publicUrl(base, user.avatar) : "",
    user_meta: user.meta,
  };
  if (token) record.authorization = token;
  return record;
}

/** Entries of `user_meta` that only the service sets. */
export const isServiceMetaKey = (key: string): boolean => key.startsWith("can_") || key === "allow_push";

/** Deep merge of a client's `user_meta` into the stored one, keeping service-owned entries. */
export function mergeUserMeta(stored: JsonRecord, sent: JsonRecord): JsonRecord {
  const result: JsonRecord = { ...stored };
  for (const [key, value] of Object.entries(sent)) {
    if (isServiceMetaKey(key)) continue;
    result[key] = deepMerge(result[key], value);
  }
  return result;
}

function deepMerge(target: JsonRecord[string], source: JsonRecord[string]): JsonRecord[string] {
  if (isPlain(target) && isPlain(source)) {
    const merged: JsonRecord = { ...target };
    for (const [key, value] of Object.entries(source)) merged[key] = deepMerge(merged[key], value);
    return merged;
  }
  return source;
}

const isPlain = (value: unknown): value is JsonRecord =>
  value !== null && typeof value === "object" && !Array.isArray(value);
