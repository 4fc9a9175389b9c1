/**
 * Code that arrives from the service (the start-up manifest, the patch script, push code)
 * runs only when its ECDSA P-256 signature over "<version>\n<body>" verifies against the
 * build's public key, and only when its version is newer than the one already run. The very code
 * already run may run again at a later start (the same version and the same bytes); other code
 * under that version is refused, and push code, which runs once, needs a newer version each time.
 */
export type CodeKind = "manifest" | "patch" | "push";

export interface SignedText {
  body: string;
  version: string | null;
  signature: string | null;
}

const VERSION_KEY = (kind: CodeKind): string => `code-version:${kind}`;
const DIGEST_KEY = (kind: CodeKind): string => `code-digest:${kind}`;

let keyPromise: Promise<CryptoKey | null> | undefined;

function publicKey(): Promise<CryptoKey | null> {
  if (!keyPromise) {
    const encoded = typeof globalThis.APP_CODE_KEY === "string" ? globalThis.APP_CODE_KEY : "";
    keyPromise = encoded
      ? crypto.subtle
          .importKey(
            "spki",
            Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)) as BufferSource,
            { name: "ECDSA", namedCurve: "P-256" },
            false,
            ["verify"],
          )
          .catch((error: unknown) => {
            console.warn("signed code: the build's public key is unusable", error);
            return null;
          })
      : Promise.resolve(null);
  }
  return keyPromise;
}

function lastVersion(kind: CodeKind): number {
  try {
    return Number(localStorage.getItem(VERSION_KEY(kind)) ?? "0") || 0;
  } catch {
    return 0;
  }
}

function lastDigest(kind: CodeKind): string | null {
  try {
    return localStorage.getItem(DIGEST_KEY(kind));
  } catch {
    return null;
  }
}

async function digestOf(text: SignedText): Promise<string> {
  const bytes = new TextEncoder().encode(`${text.version}\n${text.body}`);
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return btoa(String.fromCharCode(...hash));
}

/** Newer than the last code run, or (not for push code) that very code again. */
async function versionAllowed(kind: CodeKind, version: number, text: SignedText): Promise<boolean> {
  const last = lastVersion(kind);
  if (version > last) return true;
  if (version < last || kind === "push") return false;
  const kept = lastDigest(kind);
  // A version kept before digests were: the code then run is taken once more, and recorded.
  return kept === null || kept === (await digestOf(text));
}

/**
 * Verifies signature and version; on success remembers the version so older code is refused,
 * unless `record` is false: code that may still fail as it runs (the patch) is remembered by
 * `recordSigned` once it has run, so a failed one never outranks the last good one.
 */
export async function verifySigned(
  kind: CodeKind,
  text: SignedText,
  { record = true }: { record?: boolean } = {},
): Promise<boolean> {
  const version = Number(text.version);
  if (!text.signature || !text.version || !Number.isInteger(version)) return false;
  if (!(await versionAllowed(kind, version, text))) {
    console.warn(`signed code: ${kind} version ${version} is not newer than the one already run`);
    return false;
  }
  const key = await publicKey();
  if (!key) return false;
  let signature: Uint8Array;
  try {
    signature = Uint8Array.from(atob(text.signature), (c) => c.charCodeAt(0));
  } catch {
    return false;
  }
  const signed = new TextEncoder().encode(`${text.version}\n${text.body}`);
  const ok = await crypto.subtle
    .verify({ name: "ECDSA", hash: "SHA-256" }, key, signature as BufferSource, signed)
    .catch(() => false);
  if (!ok) console.warn(`signed code: the ${kind} signature does not verify; it is ignored`);
  else if (record) await recordSigned(kind, text);
  return ok;
}

/** Remembers verified code as the last run of its kind: older code, or other code under its version, is refused. */
export async function recordSigned(kind: CodeKind, text: SignedText): Promise<void> {
  const digest = await digestOf(text);
  try {
    localStorage.setItem(VERSION_KEY(kind), String(Number(text.version)));
    localStorage.setItem(DIGEST_KEY(kind), digest);
  } catch {}
}

/** Reads a response's body and signature headers. */
export async function signedTextOf(response: Response): Promise<SignedText> {
  return {
    body: await response.text(),
    version: response.headers.get("X-Code-Version"),
    signature: response.headers.get("X-Code-Signature"),
  };
}
