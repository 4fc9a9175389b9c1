/**
 * Moves an element's scroll position in timer steps of about 16 ms, from where it stands to the
 * given target. A module-wide map holds the pending timer of each moving element, so a second call
 * cancels the first, whose done callback then does not run. An axis left undefined is not touched.
 */
export interface ScrollTarget {
  top?: number;
  left?: number;
}

/**
 * Cosine easing: 0 gives 0, 0.25 gives about 0.15, 0.5 gives 0.5 and 1 gives 1.
 */
const swing = (p: number): number => 0.5 - Math.cos(p * Math.PI) / 2;
const running = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** Scrolls an element to a position over exactly `duration` ms; a new scroll replaces a running one. */
export function animateScroll(element: Element, to: ScrollTarget, duration: number, done?: () => void): void {
  const previous = running.get(element);
  if (previous) clearTimeout(previous);
  const fromTop = element.scrollTop;
  const fromLeft = element.scrollLeft;
  const start = Date.now();
  const step = (): void => {
    const p = duration > 0 ? Math.min(1, (Date.now() - start) / duration) : 1;
    if (to.top !== undefined) element.scrollTop = fromTop + (to.top - fromTop) * swing(p);
    if (to.left !== undefined) element.scrollLeft = fromLeft + (to.left - fromLeft) * swing(p);
    if (p < 1) {
      running.set(element, setTimeout(step, 16));
    } else {
      running.delete(element);
      done?.();
    }
  };
  // The first step runs at once, so a duration of 0 reaches the target and calls done before this
  // function returns.
  step();
}
