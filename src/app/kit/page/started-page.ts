// A business page on a later visit, as the offline worker sends it: the copy of its first screen
// kept on the last visit goes out at once, with the page the browser last brought (its head
// without scripts); the scripts and the body follow once the network has answered, so no code
// runs before the page is known to be the one sent.
import { escapeHtml } from "../../../shared/escape-html.js";
import { PAGE_PRINT_HEADER } from "../../../shared/page-print.js";
import { HIDE_SNAPSHOT, isKeptPage, snapshotRest, snapshotStart, type KeptPage } from "./page-snapshot.js";

/** The copy of a first screen, and the page it was drawn on as the browser's cache holds it. */
export interface KeptCopy {
  kept: KeptPage;
  cached: Response;
}

/** What to do when the network does not bring the page the start was sent from. */
export interface Otherwise {
  /** The page to open instead: again, or (with no network) the app kept on the device. */
  again: string;
  offline: string;
  /** Forgets the copy, so that the page opened again comes from the network alone. */
  forget: () => Promise<unknown>;
}

/** The copy kept at `snapshot` and the page at `address` from the browser's cache, when both are there. */
export async function keptCopy(
  address: string,
  snapshot: Promise<Response | undefined>,
): Promise<KeptCopy | undefined> {
  const [cached, kept] = await Promise.all([
    // Never the network: the request that follows revalidates the page.
    fetch(address, { cache: "only-if-cached", mode: "same-origin" }).catch(() => undefined),
    snapshot.then((found): Promise<unknown> | undefined => found?.json()).catch(() => undefined),
  ]);
  if (!cached || cached.status !== 200 || cached.redirected || !isKeptPage(kept)) return undefined;
  return { kept, cached };
}

const policy = (response: Response): string | null => response.headers.get("content-security-policy");

/**
 * The page sent in two parts, or undefined when the copy does not belong to the cached page.
 * When the network brings another page (another build or head, no page, no signal), the copy
 * is forgotten and the page opened again; when its headers name other answers, the copy is
 * hidden and forgotten before the body comes.
 */
export async function startedPage(
  { kept, cached }: KeptCopy,
  answer: Promise<Response>,
  otherwise: Otherwise,
): Promise<Response | undefined> {
  const before = await cached.text();
  const early = snapshotStart(before, kept);
  if (early === undefined) return undefined;
  const text = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(text.encode(early));
      let rest: string | undefined;
      let again = otherwise.again;
      try {
        const response = await answer;
        // The answers' print comes with the headers: a copy of other answers (the business renamed
        // since) goes at once, not once the whole page has come over a slow network, and is
        // not shown again.
        const print = response.headers.get(PAGE_PRINT_HEADER);
        if (print !== null && print !== kept.print) {
          controller.enqueue(text.encode(HIDE_SNAPSHOT));
          await otherwise.forget().catch(() => undefined);
        }
        if (response.status === 200 && !response.redirected && policy(response) === policy(cached))
          rest = snapshotRest(before, await response.text());
      } catch {
        again = otherwise.offline;
      }
      if (rest === undefined) {
        await otherwise.forget().catch(() => undefined);
        // Markup, not a script: the page's policy runs none inline.
        rest = `<meta http-equiv="refresh" content="0; url=${escapeHtml(again)}" />`;
      }
      controller.enqueue(text.encode(rest));
      controller.close();
    },
  });
  const headers = new Headers(cached.headers);
  // Sent as text now, whatever its transfer form was.
  headers.delete("content-encoding");
  headers.delete("content-length");
  return new Response(body, { status: 200, headers });
}

/**
 * A page the network brought without the copy going out first (no matching page in the browser's
 * cache, another tab's visit): when it names other answers than the kept copy's, the copy is
 * older than the last known change and goes, so no later visit shows it.
 */
export async function forgetOutdatedCopy(
  response: Response,
  snapshot: Promise<Response | undefined>,
  forget: () => Promise<unknown>,
): Promise<void> {
  const print = response.headers.get(PAGE_PRINT_HEADER);
  if (print === null || response.status !== 200) return;
  const kept: unknown = await snapshot.then((found) => found?.json()).catch(() => undefined);
  if (isKeptPage(kept) && kept.print !== print) await forget();
}
