/** Runs `ready` once the component of `element` is connected (at once when it already is). */
export function whenConnected(element: Element, ready: () => void): void {
  if (element.classList.contains("myc-connected")) return ready();
  const watch = new MutationObserver(() => {
    if (!element.classList.contains("myc-connected")) return;
    watch.disconnect();
    ready();
  });
  watch.observe(element, { attributes: true, attributeFilter: ["class"] });
}
