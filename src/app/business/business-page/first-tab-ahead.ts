import { getHash } from "../../kit/helpers/url-data.js";
import { peekPageAnswer } from "../../session/rest/page-answers.js";
import { businessModuleNames } from "../../../shared/business-modules.js";
import type { BusinessRecord } from "./types.js";

/** The business id of the page the start opens: its route, or the build's own business. */
function openingBusiness(): string {
  // The route's query (a table's code: "?t=12") names the same business.
  const routed = /^business\/(\d+)$/.exec(getHash())?.[1];
  if (routed) return routed;
  return typeof globalThis.APP4CLIENT === "string" ? globalThis.APP4CLIENT : "";
}

/**
 * Where the page brought the record of the business the start opens, its first tab's module
 * is asked for at once, while the start goes on. By the time the page is built the module is
 * there, so the first tab is filled in the same task as the page and the first paint shows it
 * whole: no spinner, and no second layout of the page once the tab arrives.
 */
export function loadFirstTabAhead(load: (name: string) => void): void {
  const id = openingBusiness();
  if (!id) return;
  const envelope = peekPageAnswer(`#rest/business/${id}`) as { status?: unknown; data?: unknown } | undefined;
  const record = envelope?.status === "success" ? envelope.data : undefined;
  if (!record || typeof record !== "object" || Array.isArray(record)) return;
  const first = businessModuleNames(record as BusinessRecord)[0];
  if (first) load(first);
}
