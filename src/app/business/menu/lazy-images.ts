import { published } from "../../core/registry/published.js";

const PLACEHOLDER = ".menu-module__img[data-src]";
/** Start fetching a little before a picture scrolls into view. */
const AHEAD = "300px 0px";

interface Registry {
  activate?: () => void;
}

function upgrade(placeholder: Element): void {
  const image = document.createElement("my-c");
  image.className = "myc-img";
  image.setAttribute("src", placeholder.getAttribute("data-src") ?? "");
  image.setAttribute("width", "1200");
  image.setAttribute("height", "600");
  placeholder.replaceWith(image);
}

function activateComponents(): void {
  // Where custom elements are missing the registry connects new elements on a pass.
  (published("MYC") as Registry | undefined)?.activate?.();
}

// The watch of each watched list, for the rows it builds later (a category opened the first time).
const watches = new WeakMap<Element, (placeholders: Iterable<Element>) => void>();

/** Watches the dish pictures under `root`; answers a function that stops watching. */
export function lazyImages(root: Element): () => void {
  if (typeof IntersectionObserver === "undefined") {
    const now = (placeholders: Iterable<Element>): void => {
      for (const placeholder of placeholders) upgrade(placeholder);
      activateComponents();
    };
    watches.set(root, now);
    now(root.querySelectorAll(PLACEHOLDER));
    return () => watches.delete(root);
  }
  const observer = new IntersectionObserver(
    (entries) => {
      let changed = false;
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        upgrade(entry.target);
        changed = true;
      }
      if (changed) activateComponents();
    },
    { rootMargin: AHEAD },
  );
  const watch = (placeholders: Iterable<Element>): void => {
    for (const placeholder of placeholders) observer.observe(placeholder);
  };
  watches.set(root, watch);
  watch(root.querySelectorAll(PLACEHOLDER));
  return () => {
    observer.disconnect();
    watches.delete(root);
  };
}

/** Watches the pictures of rows added later under `part`, by the watch of the list that holds it. */
export function lazyImagesIn(part: Element): void {
  for (let node: Element | null = part; node; node = node.parentElement) {
    const watch = watches.get(node);
    if (watch) {
      watch(part.querySelectorAll(PLACEHOLDER));
      return;
    }
  }
}
