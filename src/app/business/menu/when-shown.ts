/**
 * Runs `build` once the business page's tab is on screen: a tab hidden behind the active one (a
 * "tab" whose sibling tab is "active") waits for its own "active" class, so the page opens without
 * the menu's thousands of elements. Anything else (a tab shown, a lone tab) builds at once.
 * Answers a function that forgets a build still waiting.
 */
export function whenShown(tab: Element, build: () => void): () => void {
  const hidden = (): boolean =>
    tab.classList.contains("tab") &&
    !tab.classList.contains("active") &&
    [...(tab.parentElement?.children ?? [])].some((other) => other !== tab && other.matches(".tab.active"));
  if (!hidden() || typeof MutationObserver === "undefined") {
    build();
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (hidden()) return;
    observer.disconnect();
    build();
  });
  observer.observe(tab, { attributes: true, attributeFilter: ["class"] });
  return () => observer.disconnect();
}
