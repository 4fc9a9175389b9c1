import { Business } from "../business/business-page/business.js";
import { findRow } from "../kit/helpers/records.js";
import { outsideMarkupBlock } from "../kit/html/sanitize.js";
import { Rest } from "../session/rest/rest.js";
import type { ErrorCallback } from "../session/rest/types.js";
import { changePage, user } from "./app-api.js";

interface ContentPage {
  lid?: unknown;
  content?: unknown;
}

const data = (): Record<string, unknown> => globalThis.DATA as Record<string, unknown>;

/** Content pages are markup from the service: shown sanitised. */
function pageMarkup(page: ContentPage): string {
  return outsideMarkupBlock(page.content, "page");
}

/** The app's own namespace: what the route table reaches by name. */
export const Project = {
  home(): void {
    if (user().is_logged()) changePage("scanner");
    else user().login();
  },

  pages: {
    display(id: unknown): void {
      const pages = data().pages;
      if (!Array.isArray(pages)) return;
      for (const page of pages as ContentPage[]) {
        if (page && page.lid === id) changePage(pageMarkup(page), { html: true });
      }
    },
  },

  sync(payload: unknown, success?: () => void, error?: ErrorCallback): void {
    Rest.get("#rest/app/sync", payload as unknown[], {
      success: (answer: unknown) => {
        if (answer && typeof answer === "object" && !Array.isArray(answer)) Object.assign(data(), answer);
        success?.();
      },
      ...(error ? { error } : {}),
    });
  },

  business: Business,

  render: {
    /** A label and its value as one line of a definition list. */
    keyval(key: string, value: unknown): string {
      const row = document.createElement("div");
      row.className = "keyval";
      const k = document.createElement("span");
      k.className = "keyval__key";
      k.textContent = key;
      const v = document.createElement("span");
      v.className = "keyval__val";
      v.textContent = String(value ?? "");
      row.append(k, v);
      return row.outerHTML;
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
