import { platform_ready } from "../loader/platform-ready.js";
import { published } from "../registry/published.js";
import { bridge } from "../../platform/bridge/index.js";
import { recordSigned, verifySigned, type SignedText } from "../signed-code/verify.js";

const STORED = "{{data}}/patchscript.js";

interface FileManager {
  write(path: string, data: string, success?: () => void, error?: (e?: unknown) => void): void;
  read(path: string, success: (text: string) => void, error?: (e?: unknown) => void): void;
}

const files = (): FileManager | undefined => published("MyFileManager") as FileManager | undefined;

/** Runs verified code in the app's own context; its names stay its own, as in a function body. */
export function runCode(body: string): Promise<void> {
  if (!body.trim()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(new Blob([`(function(){\n${body}\n})();`], { type: "text/javascript" }));
    const script = document.createElement("script");
    const cleanup = (): void => {
      URL.revokeObjectURL(url);
      script.remove();
      window.removeEventListener("error", onError);
    };
    let failure: unknown;
    const onError = (event: ErrorEvent): void => {
      if (event.filename === url) failure = event.error ?? event.message;
    };
    window.addEventListener("error", onError);
    script.onload = () => {
      cleanup();
      if (failure) reject(failure);
      else resolve();
    };
    script.onerror = () => {
      cleanup();
      reject(new Error("patch: the script could not run"));
    };
    script.src = url;
    document.head.append(script);
  });
}

const storedCopy = (): Promise<SignedText | undefined> =>
  new Promise((resolve) => {
    const fm = files();
    if (!fm) return resolve(undefined);
    fm.read(
      STORED,
      (text) => {
        try {
          resolve(JSON.parse(text) as SignedText);
        } catch {
          resolve(undefined);
        }
      },
      () => resolve(undefined),
    );
  });

async function runStored(): Promise<void> {
  const copy = await storedCopy();
  if (copy && (await verifySigned("patch", copy)))
    await runCode(copy.body).catch((e: unknown) => console.warn("patchscript error", e));
}

/**
 * Fetches the service's patch for this version and platform, runs it when its signature
 * verifies, and keeps it (with its signature) for starts when the service cannot be reached.
 * A signed empty patch empties the stored copy; anything unsigned changes nothing.
 */
export async function runPatch(fetcher: typeof fetch = fetch): Promise<void> {
  const version = String(globalThis.APPVERSION ?? globalThis.APP_VERSION ?? "");
  const address = `${globalThis.APP_REST}app/patch?appv=${encodeURIComponent(version)}&platform=${bridge().platform}`;
  let response: Response;
  try {
    // Confirmed with the service each time: an unchanged patch costs a 304, not a download.
    response = await fetcher(address, { method: "GET", credentials: "omit", cache: "no-cache" });
  } catch (error) {
    console.warn("patchscript error", error);
    return runStored();
  }
  if (!response.ok) return runStored();
  const signed: SignedText = {
    body: await response.text(),
    version: response.headers.get("X-Code-Version"),
    signature: response.headers.get("X-Code-Signature"),
  };
  // An empty patch is checked too: unsigned, it would erase the stored one without any key.
  if (!(await verifySigned("patch", signed, { record: false }))) {
    console.warn("patchscript: the patch is not signed by the service; it is ignored");
    return;
  }
  if (!signed.body.trim()) {
    await recordSigned("patch", signed);
    files()?.write(STORED, "");
    return;
  }
  try {
    await runCode(signed.body);
  } catch (error) {
    console.warn("patchscript error", error);
    return;
  }
  await recordSigned("patch", signed);
  files()?.write(STORED, JSON.stringify(signed));
}

export function startPatch(): void {
  platform_ready(() => void runPatch());
}
