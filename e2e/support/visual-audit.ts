/*
 * Measures the page as it stands, at its current scroll position, and returns the faults as plain
 * data. One function is sent to the browser and runs there, so its helpers live inside it, its
 * limits come in as an argument, and elements are described by strings. A first pass over the
 * controls reports those covered by another control and gathers the uncovered ones in `reachable`,
 * which the size and pair checks then read. A walk over the text measures contrast and fills
 * `checked`, which the last pass for cut text goes through again, so the passes must keep their
 * order.
 */
import type { Page } from "playwright-core";

/**
 * What a user meets on the screen as rendered: controls too small to tap, controls lying on
 * each other, text too faint for its background (colours read from the computed styles, the
 * business's own colour included), and anything running off the screen's sides.
 */
export interface AuditFinding {
  kind: "target" | "overlap" | "contrast" | "cut";
  what: string;
}

/**
 * CSS pixels, asked of width and height separately. The check forgives half a pixel of rounding:
 * 43.5 passes, 43.4 is reported.
 */
export const MIN_TARGET = 44;
export const MIN_CONTRAST = 4.5;
/**
 * Asked of text from 24 px up, or from 18.66 px when its weight is 700 or more.
 */
export const MIN_CONTRAST_LARGE = 3;

export async function auditScreen(page: Page): Promise<AuditFinding[]> {
  return page.evaluate(
    ({ minTarget, minContrast, minLarge }) => {
      const findings: { kind: "target" | "overlap" | "contrast" | "cut"; what: string }[] = [];
      // clientWidth leaves out a vertical scrollbar that takes up room, so this is the edge where
      // content has to end.
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      const INTERACTIVE =
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';

      // Gives a short handle such as `span#on-theme "Filtri"`: tag, id, up to two classes and 30
      // characters of text. The audit's own tests match on this shape.
      const name = (el: Element): string => {
        const id = el.id ? `#${el.id}` : "";
        // On SVG elements className is an object and not a string, hence the type check.
        const cls =
          typeof el.className === "string" && el.className.trim()
            ? `.${el.className.trim().split(/\s+/).slice(0, 2).join(".")}`
            : "";
        const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
        return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ""}`;
      };
      // An ancestor's display or opacity does not show in the element's own computed style, so the
      // walk goes up to the root. A box without width or height counts as not shown.
      const shown = (el: Element): boolean => {
        for (let node: Element | null = el; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.display === "none" || style.visibility === "hidden" || Number(style.opacity) === 0)
            return false;
        }
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const onScreen = (r: DOMRect): boolean => r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw;
      /** A box or label that carries a small control is the target the finger meets. */
      const targetOf = (el: Element): Element => {
        // A label wrapped around the input wins over one tied to it by `for`; with neither, the
        // input itself is measured.
        if (el instanceof HTMLInputElement && ["checkbox", "radio", "file"].includes(el.type)) {
          const label =
            el.closest("label") ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null);
          if (label) return label;
        }
        return el;
      };
      const visuallyHidden = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        return r.width <= 1 || r.height <= 1;
      };

      // Cuts the box down to what its clipping ancestors and the viewport leave in view. A button
      // from 300 to 400 px in a row that ends at 320 keeps 300 to 320. When 1 px or less remains
      // in either direction the result is undefined, and callers skip the element.
      const clipped = (el: Element, rect: DOMRect): DOMRect | undefined => {
        let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
        for (
          let n: Element | null = el.parentElement;
          n && n !== document.documentElement;
          n = n.parentElement
        ) {
          const style = getComputedStyle(n);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          const box = n.getBoundingClientRect();
          left = Math.max(left, box.left);
          top = Math.max(top, box.top);
          right = Math.min(right, box.right);
          bottom = Math.min(bottom, box.bottom);
        }
        [left, top, right, bottom] = [
          Math.max(left, 0),
          Math.max(top, 0),
          Math.min(right, vw),
          Math.min(bottom, vh),
        ];
        return right - left > 1 && bottom - top > 1
          ? new DOMRect(left, top, right - left, bottom - top)
          : undefined;
      };
      // What lies in one of these may cover anything outside it without a finding. An overlay not
      // listed here is judged by the bar rule in `layered` instead.
      const LAYER = ".modal, [role='dialog'], .menu-module__tabnav, .nav-menu";
      /** The fixed, sticky or floating box an element rides on, if any. */
      const pinned = (el: Element): Element | undefined => {
        for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
          const position = getComputedStyle(n).position;
          if (position === "fixed" || position === "sticky" || position === "absolute") return n;
        }
        return undefined;
      };
      // The nearest ancestor that really has something to scroll vertically: overflow set to auto
      // is not enough while the content fits. Without one, the page itself is the scroller.
      const scrollerOf = (el: Element): Element => {
        for (let n: Element | null = el.parentElement; n && n !== document.body; n = n.parentElement) {
          const o = getComputedStyle(n).overflowY;
          if ((o === "auto" || o === "scroll") && n.scrollHeight > n.clientHeight + 1) return n;
        }
        return document.scrollingElement ?? document.documentElement;
      };
      /**
       * Meant to lie over `under`: a dialog over the page, or a bar that content scrolls
       * beneath, as long as scrolling can still bring that content out from under it.
       */
      const layered = (under: Element, over: Element): boolean => {
        const dialog = over.closest(LAYER);
        // Two controls inside the same dialog get no pass here and go on to the bar rule.
        if (dialog && !dialog.contains(under)) return true;
        const bar = pinned(over);
        // A control riding on the same bar as the one above it moves along with it, so scrolling
        // could never part them.
        if (!bar || bar.contains(under) || pinned(under) === bar) return false;
        const scroller = scrollerOf(under);
        if (
          bar.contains(scroller) ||
          (scroller.contains(bar) === false &&
            scroller !== document.scrollingElement &&
            !scroller.contains(under))
        )
          return false;
        const barRect = bar.getBoundingClientRect();
        // A bar in the lower half of the screen is a bottom bar: content leaves it upwards.
        const below = barRect.top + barRect.height / 2 > vh / 2;
        // With a 600 px view of 900 px of content, a bottom bar is accepted at scrollTop 0, since
        // 600 < 899. At scrollTop 300 the sum is 900, nothing is left to scroll, and whatever the
        // bar still covers is reported.
        return below
          ? scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1
          : scroller.scrollTop > 1;
      };

      // Controls the user can reach: shown, on screen, not under a dialog's backdrop or a bar.
      const reachable: { el: Element; rect: DOMRect; seen: DOMRect }[] = [];
      // Holds targets, not controls: two inputs that resolve to the same label are judged once.
      const seen = new Set<Element>();
      for (const control of document.querySelectorAll(INTERACTIVE)) {
        if ((control as HTMLElement).closest("[inert], .introtext, .leaflet-container")) continue;
        const el = targetOf(control);
        if (seen.has(el)) continue;
        seen.add(el);
        // An input shrunk to a pixel is passed over only when no label stands in for it; otherwise
        // the label is judged.
        if (visuallyHidden(control) && el === control) continue;
        if (!shown(el)) continue;
        const rect = el.getBoundingClientRect();
        if (!onScreen(rect)) continue;
        // What scrolling boxes leave of it in view; hidden parts are reached by scrolling.
        const seenPart = clipped(el, rect);
        if (!seenPart) continue;
        const cx = Math.min(Math.max(seenPart.left + seenPart.width / 2, 0), vw - 1);
        const cy = Math.min(Math.max(seenPart.top + seenPart.height / 2, 0), vh - 1);
        // Takes the topmost element at the middle of the visible part. A hit on the target's own
        // child or on its ancestor means that nothing foreign covers it.
        const hit = document.elementFromPoint(cx, cy);
        if (!hit) continue;
        if (!(el.contains(hit) || hit.contains(el))) {
          // Only another control on top makes a finding; under anything else the target is dropped
          // silently. In the test page "Sotto" spans 0 to 120 and "Sopra" 40 to 160, so the hit at
          // 60 lands on "Sopra".
          const other = hit.closest(INTERACTIVE);
          if (
            other &&
            !other.contains(el) &&
            !el.contains(other) &&
            targetOf(other) !== el &&
            !layered(el, other)
          ) {
            findings.push({ kind: "overlap", what: `${name(el)} lies under ${name(other)}` });
          }
          continue;
        }
        reachable.push({ el, rect, seen: seenPart });
      }
      for (const { el, rect } of reachable) {
        // Uses the full box, not the visible part, so a control half scrolled out of view is not
        // taken for a small one.
        if (rect.width < minTarget - 0.5 || rect.height < minTarget - 0.5)
          findings.push({
            kind: "target",
            what: `${name(el)} is ${Math.round(rect.width)}×${Math.round(rect.height)}`,
          });
      }
      for (let i = 0; i < reachable.length; i++) {
        for (let j = i + 1; j < reachable.length; j++) {
          const a = reachable[i];
          const b = reachable[j];
          // Nested controls share their area by design, and either of the two may be the one meant
          // to lie on top, so `layered` is asked both ways.
          if (a.el.contains(b.el) || b.el.contains(a.el) || layered(a.el, b.el) || layered(b.el, a.el))
            continue;
          // The shared width and height of the visible parts: 0 to 120 against 100 to 200 gives
          // 20. Touching edges give 0 and separate boxes a negative number; up to 2 px is
          // tolerated.
          const w = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left);
          const h = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top);
          if (w > 2 && h > 2)
            findings.push({ kind: "overlap", what: `${name(a.el)} overlaps ${name(b.el)}` });
        }
      }

      // Text: its colour against the first opaque background behind it, alpha blended.
      type Rgba = [number, number, number, number];
      // A missing alpha means opaque. Colours written in another notation, such as oklch(), give
      // undefined, and their text is not judged.
      const parse = (c: string): Rgba | undefined => {
        const m = /rgba?\(([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+))?\)/.exec(c);
        return m
          ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])]
          : undefined;
      };
      // `under` has to be opaque, as the result is marked opaque. Black at alpha 0.5 over white
      // gives 127.5 per channel.
      const blend = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [
          top[0] * a + under[0] * (1 - a),
          top[1] * a + under[1] * (1 - a),
          top[2] * a + under[2] * (1 - a),
          1,
        ];
      };
      const background = (el: Element): Rgba | undefined => {
        const layers: Rgba[] = [];
        for (let node: Element | null = el; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          // A background image has no single colour to compare with, so the text is left unjudged.
          // A gradient that starts fully transparent is ignored, and the colours behind it count.
          if (
            style.backgroundImage !== "none" &&
            !style.backgroundImage.startsWith("linear-gradient(rgba(0, 0, 0, 0)")
          )
            return undefined;
          const color = parse(style.backgroundColor);
          if (color && color[3] > 0) {
            layers.push(color);
            if (color[3] >= 1) break;
          }
        }
        let result: Rgba = [255, 255, 255, 1];
        // Layers were collected from the text outwards, so they are painted in reverse, starting
        // from white in case none was opaque.
        for (const layer of layers.reverse()) result = blend(layer, result);
        return result;
      };
      // The WCAG relative luminance, from 0 for black to 1 for white; pure red gives 0.2126.
      const luminance = ([r, g, b]: Rgba): number => {
        const f = (v: number): number => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const checked = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || checked.has(el) || !(node.textContent ?? "").trim()) continue;
        // Added before the filters below, so the last pass also looks at text that the contrast
        // check skips, such as a disabled button's.
        checked.add(el);
        if (el.closest("script, style, noscript, svg, [aria-hidden='true'], .visually-hidden, option"))
          continue;
        if (el.closest("button:disabled, input:disabled, [aria-disabled='true']")) continue;
        if (!shown(el)) continue;
        const rect = el.getBoundingClientRect();
        if (!onScreen(rect) || !clipped(el, rect)) continue;
        const style = getComputedStyle(el);
        const fg = parse(style.color);
        const bg = background(el);
        if (!fg || !bg) continue;
        let opacity = 1;
        // Opacity multiplies down the tree: 0.5 inside 0.5 leaves the ink at a quarter.
        for (let n: Element | null = el; n; n = n.parentElement)
          opacity *= Number(getComputedStyle(n).opacity);
        const ink = blend([fg[0], fg[1], fg[2], fg[3] * opacity], bg);
        // The lighter one goes first, so the ratio is at least 1 for dark on light and light on
        // dark alike. #999 on white gives 1.05 / 0.3685, about 2.85.
        const [l1, l2] = [luminance(ink), luminance(bg)].sort((x, y) => y - x);
        const ratio = (l1 + 0.05) / (l2 + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        if (ratio < (large ? minLarge : minContrast) - 0.01)
          findings.push({
            kind: "contrast",
            what: `${name(el)} ${ratio.toFixed(2)}:1 (${style.color} on rgb(${bg.slice(0, 3).map(Math.round).join(",")}))`,
          });
      }

      // Nothing runs off the sides, except inside rows that scroll sideways on purpose.
      const scrollsSideways = (el: Element): boolean => {
        for (let n: Element | null = el.parentElement; n && n !== document.body; n = n.parentElement) {
          const o = getComputedStyle(n).overflowX;
          if (o === "auto" || o === "scroll" || o === "hidden" || o === "clip") return true;
        }
        return false;
      };
      // Catches wide boxes that hold no text of their own, which the loop below does not visit.
      if (document.documentElement.scrollWidth > vw + 1)
        findings.push({
          kind: "cut",
          what: `the page is ${document.documentElement.scrollWidth} px wide on a ${vw} px screen`,
        });
      for (const el of checked) {
        const rect = el.getBoundingClientRect();
        if (!onScreen(rect)) continue;
        // Text ended with "…" is cut wherever it stands; running off counts outside side-scrolling rows.
        const style = getComputedStyle(el);
        if (style.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 1)
          findings.push({ kind: "cut", what: `${name(el)} is cut short` });
        if (scrollsSideways(el)) continue;
        if (rect.right > vw + 1 || rect.left < -1)
          findings.push({ kind: "cut", what: `${name(el)} runs off the screen` });
      }
      return findings;
    },
    { minTarget: MIN_TARGET, minContrast: MIN_CONTRAST, minLarge: MIN_CONTRAST_LARGE },
  );
}
