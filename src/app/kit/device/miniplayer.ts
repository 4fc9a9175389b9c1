/**
 * Wraps an audio or video element in a container with a progress bar, then ties the two together
 * through events. Clicks change only the element, by play, pause or a new position, and the
 * "playing" class and the bar's width follow from the events it fires back.
 */
type Playable = HTMLMediaElement;

function build(element: Playable): HTMLElement {
  const tag = element.tagName.toLowerCase();
  if (tag === "video") {
    element.setAttribute("allowfullscreen", "true");
    element.setAttribute("preload", "metadata");
    element.setAttribute("playsinline", "");
    element.setAttribute("webkit-playsinline", "");
  }
  const container = document.createElement("div");
  container.className = `miniplayer ${tag}`;
  // The container takes the element's place first and receives it second; once moved inside, the
  // element could no longer mark the spot in the page.
  element.replaceWith(container);
  container.appendChild(element);
  const timeline = document.createElement("div");
  timeline.className = "miniplayer_timeline";
  const bar = document.createElement("div");
  bar.className = "miniplayer_time";
  timeline.appendChild(bar);
  container.appendChild(timeline);

  element.addEventListener("timeupdate", () => {
    // The duration is NaN until the metadata arrives, which gives an empty bar. At 30 of 120
    // seconds the share is 0.25 and the bar 25% wide.
    const share = element.duration ? element.currentTime / element.duration : 0;
    bar.style.width = `${Math.ceil(share * 100)}%`;
  });
  for (const name of ["pause", "ended", "error"]) {
    element.addEventListener(name, () => container.classList.remove("playing"));
  }
  element.addEventListener("play", () => container.classList.add("playing"));
  element.addEventListener("ended", () => {
    element.currentTime = 0;
  });
  timeline.addEventListener("click", (event) => {
    // Without this the click would reach the container, whose handler toggles play and pause.
    event.stopPropagation();
    const box = timeline.getBoundingClientRect();
    // A click 50 pixels into a 200 pixel bar gives 0.25; the clamp keeps the result between 0 and
    // 1.
    const share = box.width ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
    // An unknown or endless duration is skipped, since assigning a non-finite `currentTime`
    // throws.
    if (Number.isFinite(element.duration)) element.currentTime = share * element.duration;
  });
  container.addEventListener("click", () => {
    // The promise from `play` rejects when the browser refuses playback; the empty catch avoids an
    // unhandled rejection.
    if (element.paused) void element.play()?.catch(() => undefined);
    else element.pause();
  });
  return container;
}

function miniplayer(target: Playable): HTMLElement;
function miniplayer(target: Iterable<Element> | ArrayLike<Element>): void;
/** A compact player for audio and video elements: a timeline, and a tap to play or pause. */
function miniplayer(target: Playable | Iterable<Element> | ArrayLike<Element>): HTMLElement | void {
  if (target instanceof HTMLMediaElement) return build(target);
  for (const element of Array.from(target as ArrayLike<Element>)) {
    if (element instanceof HTMLMediaElement) build(element);
  }
}

export const media = { miniplayer };
