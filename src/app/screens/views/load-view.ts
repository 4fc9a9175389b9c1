import { beginActivity } from "../../kit/page/activity.js";
import { eventer } from "../../core/events/eventer.js";

export type ViewDo = (path: string, html: string, options: LoadViewOptions) => unknown;
export type ViewFilter = (path: string, html: string, options: LoadViewOptions) => string | undefined | void;
export type ViewAfter = (html: string) => unknown;

export interface LoadViewOptions {
  /** Selector of the elements whose content receives the HTML. */
  target?: string;
  do?: ViewDo;
  filter?: ViewFilter;
  after?: ViewAfter;
  doEvents?: boolean;
  [extra: string]: unknown;
}

/** What "loadview:error" listeners get for a view that could not be fetched. */
export interface ViewFailure {
  url: string;
  status: number;
  statusText: string;
  responseText: string;
}

export const VIEWS_FOLDER = "app/views/";
export const NOT_FOUND_VIEW = "404";

/**
 * Shown when the 404 view itself cannot be fetched: the same texts, translated by the same
 * filter, so a missing file never leaves a blank page or a loop of fetches.
 */
export const BUILT_IN_NOT_FOUND =
  '<div class="flex-center 404"><div class="not-found">' +
  '<p class="not-found__text">{{404_not_found_text}}</p>' +
  '<p class="not-found__code">404</p>' +
  '<button type="button" class="btn not-found__back" data-view-back>{{404_back}}</button>' +
  "</div></div>";

/** A view that could not be fetched for want of a network: no "404", but what happened. */
export const BUILT_IN_OFFLINE =
  '<div class="flex-center offline-view" data-screen="offline"><div class="not-found">' +
  '<p class="not-found__text">{{Nessuna connessione|app}}</p>' +
  '<p class="offline-view__hint">{{Controlla la connessione a internet e riprova.|app}}</p>' +
  '<button type="button" class="btn not-found__back" data-view-retry>{{Riprova|app}}</button>' +
  "</div></div>";

/** A full web address is fetched as it is; anything else is a view name under app/views/. */
export function viewPath(template: string): string {
  if (template.includes("/") && template.includes("http")) return template;
  return `${VIEWS_FOLDER}${template}.html`;
}

function optionsOf(options: LoadViewOptions | string | ViewDo | undefined): LoadViewOptions {
  if (typeof options === "string") return { target: options };
  if (typeof options === "function") return { do: options };
  return options ?? {};
}

function place(selector: string | undefined, html: string): void {
  if (!selector) return;
  // Views are the app's own files; their placeholders were filled with the app's own texts.
  for (const element of document.querySelectorAll(selector)) element.innerHTML = html;
}

async function fetchView(path: string): Promise<{ html: string } | { failure: ViewFailure }> {
  const url = new URL(path, document.baseURI).href;
  const finished = beginActivity();
  try {
    const response = await fetch(url, { credentials: "same-origin" });
    const text = await response.text();
    if (response.ok) return { html: text };
    return { failure: { url, status: response.status, statusText: response.statusText, responseText: text } };
  } catch (error) {
    return { failure: { url, status: 0, statusText: String(error), responseText: "" } };
  } finally {
    finished();
  }
}

/**
 * Fetches a view and delivers it to `do`, through `filter` into `target`, or into `target`
 * then `after`. A missing view handed to `do` is replaced by the 404 view.
 */
export function loadview(
  template: string,
  given?: LoadViewOptions | string | ViewDo,
  events?: boolean | ViewAfter,
): void {
  const options = optionsOf(given);
  if (typeof events === "function") options.after = events;
  const eventsOn =
    typeof events === "boolean" ? events : typeof events === "function" ? true : (options.doEvents ?? true);
  deliver(template, options, eventsOn, false);
}

function deliver(template: string, options: LoadViewOptions, eventsOn: boolean, fallback: boolean): void {
  const chosen = String(eventer.filter("loadview:template", [template, options]));
  const path = viewPath(chosen);
  if (eventsOn) eventer.trigger("loadview:before", [path, options]);
  void fetchView(path).then((result) => {
    if ("html" in result) {
      handOver(path, result.html, options, eventsOn);
      return;
    }
    if (options.do && result.failure.status === 0) {
      handOver(path, BUILT_IN_OFFLINE, options, eventsOn);
      return;
    }
    if (options.do) {
      if (!fallback) deliver(NOT_FOUND_VIEW, options, eventsOn, true);
      else {
        console.warn(`loadview: the 404 view is missing too (${path}); showing the built-in one`);
        handOver(path, BUILT_IN_NOT_FOUND, options, eventsOn);
      }
      return;
    }
    if (eventsOn) eventer.trigger("loadview:error", [path, result.failure, options]);
  });
}

function handOver(path: string, fetched: string, options: LoadViewOptions, eventsOn: boolean): void {
  // A filter answers the HTML; an answer that is still the path means no filter gave one.
  const filtered = eventsOn ? eventer.filter("loadview:html", [path, fetched, options]) : fetched;
  const html = typeof filtered === "string" && filtered !== path ? filtered : fetched;
  if (options.do) {
    options.do(path, html, options);
  } else if (options.filter) {
    const filtered = options.filter(path, html, options);
    place(options.target, typeof filtered === "string" ? filtered : html);
  } else if (options.after) {
    place(options.target, html);
    options.after(html);
  } else {
    place(options.target, html);
  }
  if (eventsOn) eventer.trigger("loadview:after", [path, html, options]);
}
