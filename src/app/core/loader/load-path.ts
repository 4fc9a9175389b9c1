import { STYLE_EXT } from "./start-list.js";
import { getCSS } from "./get-css.js";
import { builtFile } from "./built-files.js";
import { runStartEntry, startEntries } from "./start-bundle.js";

export interface LoadOptions {
  /** Subresource integrity the fetched script must match. */
  integrity?: string;
}

export const isStylesheet = (path: string): boolean => path.indexOf(STYLE_EXT, 1) > 0;

/**
 * Loads one stylesheet (reported at once, not awaited) or one script (reported after it has
 * run). A built-in entry runs from the start bundle, which the page fetched while the manifest
 * was on its way; any other script (a downloaded entry) runs as its own ES module.
 */
export function loadPath(
  path: string,
  success: () => void = () => undefined,
  error: (reason: unknown) => void = () => undefined,
  options: LoadOptions = {},
): void {
  if (isStylesheet(path)) {
    getCSS(path);
    success();
    return;
  }
  if (options.integrity) {
    loadScript(path, success, error, options);
    return;
  }
  void startEntries().then((entries) => {
    let ran: { value: unknown } | undefined;
    try {
      ran = runStartEntry(entries, path);
    } catch (reason) {
      error(reason);
      return;
    }
    if (ran) success();
    else loadScript(path, success, error, options);
  });
}

function loadScript(
  path: string,
  success: () => void,
  error: (reason: unknown) => void,
  options: LoadOptions,
): void {
  const script = document.createElement("script");
  script.type = "module";
  if (options.integrity) {
    script.integrity = options.integrity;
    script.crossOrigin = "anonymous";
  }
  script.onload = () => success();
  script.onerror = () => error(new Error(`loader: ${path} could not be loaded`));
  script.src = builtFile(path);
  document.head.appendChild(script);
}
