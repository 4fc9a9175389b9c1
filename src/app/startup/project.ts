import { Business } from "../business/business-page/business.js";
import { findRow } from "../kit/helpers/records.js";
import { onDemand } from "../core/loader/on-demand.js";
import type * as Sanitize from "../kit/html/sanitize.js";
import { Rest } from "../session/rest/rest.js";
import { offlineCopy } from "../session/rest/no-answer.js";
import { eventer } from "../core/events/eventer.js";
import type { ErrorCallback } from "../session/rest/types.js";
import { changePage, user } from "./app-api.js";
import { homeOfBuild } from "./start-route.js";

interface ContentPage {
  lid?: unknown;
  content?: unknown;
}

const data = (): Record<string, unknown> => globalThis.DATA as Record<string, unknown>;

/** What a content page of the service may place besides formatting: the month calendar. */
export const PAGE_COMPONENTS = { "myc-calendar": ["no-months", "no-schedule"] } as const;

/** The cleaner of outside markup: its library is loaded by the first content page shown. */
const sanitizer = onDemand<typeof Sanitize>("app/lib/sanitize.js");

/** Content pages are markup from the service: shown sanitised. */
function showPage(page: ContentPage): void {
  sanitizer().then(
    ({ outsideMarkupBlock }) =>
      changePage(outsideMarkupBlock(page.content, "page", PAGE_COMPONENTS), { html: true }),
    (error: unknown) => console.warn("Project.pages: the markup cleaner did not load", error),
  );
}

/** The app's own namespace: what the route table reaches by name. */
export const Project = {
  home(): void {
    if (homeOfBuild()) return;
    if (user().is_logged()) changePage("scanner");
    else user().login();
  },

  pages: {
    display(id: unknown): void {
      const pages = data().pages;
      if (!Array.isArray(pages)) return;
      for (const page of pages as ContentPage[]) {
        if (page && page.lid === id) showPage(page);
      }
    },
  },

  sync(payload: unknown, success?: () => void, error?: ErrorCallback): void {
    const merge = (answer: unknown) => {
      if (answer && typeof answer === "object" && !Array.isArray(answer)) Object.assign(data(), answer);
      success?.();
    };
    Rest.get("#rest/app/sync", payload as unknown[], {
      success: merge,
      error: (answer, sent, action, options, method, transport) => {
        // Without signal the settings of the last synchronisation carry the start on.
        const kept = offlineCopy(answer, transport);
        if (kept) merge(kept);
        else if (error) error(answer, sent, action, options, method, transport);
        else eventer.trigger(`REST:ERROR:${method}->${action}`, [action, answer, sent, method]);
      },
    });
  },

  business: Business,

  render: {
    /**
     * Key and value pairs as blocks ("keyval-vert" with "key" and "val"), in order, as text;
     * with `skipEmpty`, a pair whose value is empty is left out.
     */
    keyval(pairs: readonly (readonly [unknown, unknown])[], skipEmpty?: boolean): string {
      const blocks = (Array.isArray(pairs) ? pairs : []).flatMap((pair) => {
        const [key, value] = Array.isArray(pair) ? pair : [];
        const empty = value === undefined || value === null || value === "" || value === false;
        if (skipEmpty && empty) return [];
        const block = document.createElement("div");
        block.className = "keyval-vert";
        const k = document.createElement("div");
        k.className = "key";
        k.textContent = String(key ?? "");
        const v = document.createElement("div");
        v.className = "val";
        v.textContent = empty ? "" : String(value);
        block.append(k, v);
        return [block.outerHTML];
      });
      return blocks.join("");
    },
  },

  getUserProfiloFiscale(year?: string | number): unknown {
    const list = data().profilo_fiscale;
    if (year === "*") return list;
    const wanted = year ?? String(new Date().getFullYear());
    return findRow({ anno_fiscale: wanted }, list ?? []);
  },
};

export type ProjectType = typeof Project & Record<string, unknown>;
