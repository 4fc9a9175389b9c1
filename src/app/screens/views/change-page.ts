import { loadview } from "./load-view.js";
import { change_page_content, type PageContent } from "./page-transition.js";

export interface ChangePageOptions {
  /** The first argument is ready content, not a view name. */
  html?: boolean;
  [extra: string]: unknown;
}

type Done = () => unknown;

/**
 * Shows a view by name (or ready content). A view that arrives after the fragment changed (a
 * handler redirected meanwhile) is dropped, and the callback does not run.
 */
export function change_page(
  next: string | PageContent,
  options?: ChangePageOptions | Done,
  callback?: Done,
): void {
  const done = typeof options === "function" ? options : callback;
  const opts = typeof options === "object" && options ? options : {};
  if (opts.html) {
    change_page_content(next);
    done?.();
    return;
  }
  const noted = location.hash;
  loadview(String(next), {
    do: (_path, html) => {
      if (location.hash !== noted) return;
      change_page_content(html);
      done?.();
    },
  });
}
