import { createHash } from "node:crypto";
import { LRUCache } from "lru-cache";
import fs from "node:fs";
import path from "node:path";
import { PAGE_CONFIG_ID, type PageSettings } from "../../shared/page-config.js";
import { PAGE_MANIFEST_ID, type PageManifest } from "../../shared/page-manifest.js";
import { LATER_FILES_ID } from "../../shared/later-files.js";
import { escapeHtml as attribute, scriptJson, scriptSafeJson } from "../../shared/escape-html.js";
import { previewTags, type LinkPreview } from "./link-preview.js";
import { keptBody, type KeptBody } from "./revalidate.js";

/** Prepared answers the REST client takes instead of asking: action ("#rest/business/7") → envelope. */
export const PAGE_ANSWERS_ID = "app-answers";

export interface PageParts {
  /** For a page served below the app's root (b/…): the root's path and the route to open there. */
  root?: { href: string; route: string };
  /** REST envelopes (JSON bytes) keyed by the action the app will ask for. */
  answers?: Record<string, Buffer>;
  /** Files the first screen needs, fetched at once: `<link rel=… href=…>` attributes. */
  hints?: Record<string, string>[];
  /** The signed start-up manifest, as the manifest route would send it. */
  manifest?: PageManifest;
  /** The settings `config.js` carries: in the page, in place of that script. */
  config?: PageSettings;
  /** What a shared link to the page shows: its title, description and picture. */
  preview?: LinkPreview;
  /** A still copy of the business's first screen, first in the body: painted before the app runs. */
  firstScreen?: { markup: string };
}

const CONFIG_SCRIPT = /<script src="config\.js"[^>]*><\/script>/;
/** JSON bytes as the text of a `<script type="application/json">`. */
export const scriptJsonBytes = (json: Buffer): string => scriptSafeJson(json.toString("utf8"));

/** A rendered page with its validator and compressed copies, all made once per distinct parts. */
export interface RenderedPage extends KeptBody {
  /** The answers' print (see `PAGE_ANSWERS_ID`), when the page carries answers. */
  print?: string;
}

/** Pages rendered since the start: a seam for tests that count the work a crowd's requests cost. */
export const pageRenders = { count: 0 };

/** Rendered pages kept, by their size: one per business page (and table) a crowd opens. */
const PAGES_KEPT_BYTES = 64 * 1024 * 1024;
const BUILD_CHECK_MS = 1000;
const ANSWERS_PRINT = new RegExp(`id="${PAGE_ANSWERS_ID}" data-print="([^"]+)"`);

/** The built page (`index.html`), read again only when the build replaces it, with per-page parts. */
export class AppPage {
  // Each distinct answer (the bytes object a cache holds while it is current) gets a number;
  // part objects share the count.
  private readonly bytesIds = new WeakMap<Buffer, number>();
  private nextBytesId = 0;
  private readonly kept = new LRUCache<string, RenderedPage>({
    maxSize: PAGES_KEPT_BYTES,
    // The page's bytes and room for its compressed copies, which are smaller.
    sizeCalculation: (page) => page.bytes.length * 2 || 1,
  });

  private cached:
    | {
        mtimeMs: number;
        text: string;
        files: Record<string, string>;
        needs: Record<string, string[]>;
        hashed: Set<string>;
      }
    | undefined;

  constructor(private readonly webRoot: string) {}

  private checkedAt = -Infinity;

  private load() {
    // A new build is seen within a second; a crowd's pages do not each ask the disk.
    const now = performance.now();
    if (this.cached && now - this.checkedAt < BUILD_CHECK_MS) return this.cached;
    this.checkedAt = now;
    const file = path.join(this.webRoot, "index.html");
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      this.cached = undefined;
      return undefined;
    }
    if (this.cached?.mtimeMs !== stat.mtimeMs) {
      // A web root built before the file tables: nothing is hashed.
      const files = this.readTable<Record<string, string>>("app-files.json");
      const needs = this.readTable<Record<string, string[]>>("app-needs.json");
      const hashed = new Set(Object.values(files).map((name) => `/${name}`));
      this.cached = { mtimeMs: stat.mtimeMs, text: fs.readFileSync(file, "utf8"), files, needs, hashed };
    }
    return this.cached;
  }

  private readTable<T extends object>(name: string): T {
    try {
      return JSON.parse(fs.readFileSync(path.join(this.webRoot, name), "utf8")) as T;
    } catch {
      return {} as T;
    }
  }

  /** The files an on-demand module ("app/modules/business-menu.js") needs beyond the start. */
  filesFor(plain: string): string[] {
    return this.load()?.needs[plain] ?? [];
  }

  /** Every hashed file of the web root, as "/"-rooted paths. */
  hashedFiles(): Set<string> {
    return this.load()?.hashed ?? new Set();
  }

  // Each part object gets the number of its JSON, looked up once per object: the same settings,
  // manifest and preview objects come with every request, and equal ones share a number.
  private readonly partIds = new WeakMap<object, number>();
  private readonly jsonIds = new Map<string, number>();

  private partId(value: object | undefined): number {
    if (value === undefined) return 0;
    let id = this.partIds.get(value);
    if (id === undefined) {
      const json = JSON.stringify(value);
      id = this.jsonIds.get(json);
      if (id === undefined) {
        // Numbers only grow: a page is never taken for another after the table is cleared.
        if (this.jsonIds.size >= 4096) this.jsonIds.clear();
        this.jsonIds.set(json, (id = ++this.nextBytesId));
      }
      this.partIds.set(value, id);
    }
    return id;
  }

  // The last answer seen for each action: a cache that is still filling (a crowd's first
  // requests, each read from the database) hands out equal answers in new objects.
  private readonly lastAnswers = new LRUCache<string, { bytes: Buffer; id: number }>({
    maxSize: PAGES_KEPT_BYTES,
    sizeCalculation: (last) => last.bytes.length || 1,
  });

  private bytesId(action: string, bytes: Buffer): number {
    let id = this.bytesIds.get(bytes);
    if (id === undefined) {
      const last = this.lastAnswers.get(action);
      id = last?.bytes.equals(bytes) ? last.id : ++this.nextBytesId;
      this.bytesIds.set(bytes, id);
      this.lastAnswers.set(action, { bytes, id });
    }
    return id;
  }

  /**
   * The page with its parts and its ETag, rendered and hashed once for the same build, answers,
   * manifest and route: a crowd scanning codes asks for the same few pages over and over.
   */
  rendered(parts: PageParts = {}): RenderedPage | undefined {
    const build = this.load()?.mtimeMs;
    if (build === undefined) return undefined;
    // Answers are told apart by their bytes object: the caches hand out one while it is current.
    let answers = "";
    for (const action in parts.answers)
      answers += `${action}=${this.bytesId(action, parts.answers[action])};`;
    // Part objects are never changed in place: one seen before has the same JSON.
    const key = `${build}|${answers}|${this.partId(parts.root)}|${this.partId(parts.hints)}|${this.partId(parts.manifest)}|${this.partId(parts.config)}|${this.partId(parts.preview)}|${this.partId(parts.firstScreen)}`;
    let page = this.kept.get(key);
    if (!page) {
      const text = this.render(parts);
      if (text === undefined) return undefined;
      pageRenders.count++;
      page = { ...keptBody(text), print: ANSWERS_PRINT.exec(text)?.[1] };
      this.kept.set(key, page);
    }
    return page;
  }

  /** The page with its parts, or undefined when the web root has no page yet. */
  render(parts: PageParts = {}): string | undefined {
    const page = this.load()?.text;
    if (page === undefined) return undefined;
    const head: string[] = [];
    if (parts.root)
      head.push(`<base href="${attribute(parts.root.href)}" data-route="${attribute(parts.root.route)}" />`);
    const tail: string[] = [];
    const later: string[] = [];
    for (const hint of parts.hints ?? [])
      // Pictures of the first screen go at once; the app's files wait with the app (see LATER_FILES_ID).
      (hint.as === "image" ? tail : later).push(
        `<link ${Object.entries(hint)
          .map(([name, value]) => `${name}="${attribute(value)}"`)
          .join(" ")} />`,
      );
    // The data the app reads once it runs goes after the page's own markup: the parser reaches
    // the body (and a copy of the first screen that the offline worker put there) sooner.
    const end: string[] = [];
    if (parts.manifest)
      end.push(
        `<script type="application/json" id="${PAGE_MANIFEST_ID}">${scriptJson(parts.manifest)}</script>`,
      );
    const answers = Object.entries(parts.answers ?? {});
    if (answers.length) {
      const members = answers.map(([action, json]) => `${scriptJson(action)}:${scriptJsonBytes(json)}`);
      const json = `{${members.join(",")}}`;
      // What the answers say, in a few characters: the app's copy of a page it drew from these
      // same answers may stand in for it (see the app's page snapshot).
      const print = createHash("sha256").update(json).digest("base64url").slice(0, 22);
      end.push(
        `<script type="application/json" id="${PAGE_ANSWERS_ID}" data-print="${print}">${json}</script>`,
      );
    }
    let text = page;
    if (parts.preview) {
      const { title } = parts.preview;
      text = text.replace(/<title>[^<]*<\/title>/i, () => `<title>${attribute(title)}</title>`);
      tail.unshift(...previewTags(parts.preview));
    }
    if (parts.config) {
      const config = `<script type="application/json" id="${PAGE_CONFIG_ID}">${scriptJson(parts.config)}</script>`;
      if (CONFIG_SCRIPT.test(text)) text = text.replace(CONFIG_SCRIPT, () => config);
      else head.push(config);
    }
    if (head.length) text = text.replace(/<head>/i, (open) => `${open}\n    ${head.join("\n    ")}`);
    if (parts.firstScreen) {
      const { markup } = parts.firstScreen;
      text = text.replace(/<body[^>]*>/i, (open) => `${open}\n    ${markup}`);
    }
    if (end.length && /<\/body>/i.test(text))
      text = text.replace(/<\/body>/i, (close) => `  ${end.join("\n    ")}\n  ${close}`);
    else tail.push(...end);
    if (later.length) {
      const held = `<template id="${LATER_FILES_ID}">`;
      if (text.includes(held)) text = text.replace(held, () => `${held}${later.join("")}`);
      else tail.push(...later);
    }
    if (tail.length) text = text.replace(/<\/head>/i, (close) => `  ${tail.join("\n    ")}\n  ${close}`);
    return text;
  }
}
