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

/** Watches the dish pictures under `root`; answers a function that stops watching. */
export function lazyImages(root: Element): () => void {
  const placeholders = root.querySelectorAll(PLACEHOLDER);
  if (placeholders.length === 0) return () => undefined;
  if (typeof IntersectionObserver === "undefined") {
    placeholders.forEach(upgrade);
    activateComponents();
    return () => undefined;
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
  placeholders.forEach((placeholder) => observer.observe(placeholder));
  return () => observer.disconnect();
}
