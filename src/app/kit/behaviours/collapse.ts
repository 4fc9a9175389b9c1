import { off, on } from "../dom/index.js";

export function enable_collapses(): void {
  off(document, "click.collapse");
  on(document, "click.collapse", ".collapse-toggle", (element) => {
    element.closest(".collapse")?.classList.toggle("show");
  });
}
