import { STYLE_EXT } from "./start-list.js";
import { getCSS } from "./get-css.js";

export interface LoadOptions {
  /** Subresource integrity the fetched script must match. */
  integrity?: string;
}

export const isStylesheet = (path: string): boolean => path.indexOf(STYLE_EXT, 1) > 0;

/**
 * Loads one stylesheet (reported at once, not awaited) or one script module (reported after
 * it has run). Scripts run as ES modules, so a module shared by two entries stays one instance.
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
  const script = document.createElement("script");
  script.type = "module";
  if (options.integrity) {
    script.integrity = options.integrity;
    script.crossOrigin = "anonymous";
  }
  script.onload = () => success();
  script.onerror = () => error(new Error(`loader: ${path} could not be loaded`));
  script.src = path;
  document.head.appendChild(script);
}
