import { published } from "../../core/registry/published.js";

type Digest = (text: string) => string;

/** Compact JSON for the request hash; a multipart body has no members and counts as `{}`. */
export function hashText(data: unknown): string {
  if (typeof data === "string") return data;
  if (typeof FormData !== "undefined" && data instanceof FormData) return "{}";
  return (
    JSON.stringify(data, (_key, value: unknown) =>
      typeof FormData !== "undefined" && value instanceof FormData ? {} : value,
    ) ?? ""
  );
}

const digests: Record<string, Digest | undefined> = {};

/** Registered when the kit loads, from the platform shim's digest. */
export function registerDigests(): void {
  const sha = published("SHA256");
  if (typeof sha === "function") digests.SHA256 = sha as Digest;
}

export const crypto = {
  get SHA256(): Digest | undefined {
    return digests.SHA256;
  },
  hash(data: unknown, algorithm?: string): string | false {
    const name = algorithm && digests[algorithm] ? algorithm : "SHA256";
    const digest = digests[name];
    return digest ? digest(hashText(data)) : false;
  },
};
