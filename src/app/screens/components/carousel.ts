import type Swiper from "swiper";
import { tr } from "../localization/texts.js";
import type { SwiperOptions } from "swiper/types";
import { RJS } from "../../core/loader/rjs.js";
import { MYC } from "./registry.js";
import type { ComponentElement, ComponentRecord } from "./types.js";

type SwiperClass = new (element: HTMLElement, options: SwiperOptions) => Swiper;

const LIBRARY = ["app/lib/swiper.js", "app/assets/carousel.css"];

function control(cls: string, label: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = cls;
  button.setAttribute("aria-label", label);
  return button;
}

/** Turns the element's children into slides of a looping carousel with dots and arrows. */
export function buildCarousel(element: HTMLElement, SwiperCtor: SwiperClass): Swiper {
  const slides = [...element.children];
  const track = document.createElement("div");
  track.className = "swiper-wrapper";
  // The track goes into the page first: a slide taken out of the page, even for a moment,
  // would release the components inside it ("my-c" elements), which never come back.
  element.prepend(track);
  for (const child of slides) {
    child.classList.add("swiper-slide");
    track.appendChild(child);
  }
  for (const node of [...element.childNodes]) if (node !== track) node.remove();
  const dots = document.createElement("div");
  dots.className = "swiper-pagination";
  const prev = control("swiper-button-prev", tr("Precedente", "app"));
  const next = control("swiper-button-next", tr("Successiva", "app"));
  element.classList.add("swiper");
  element.append(dots, prev, next);
  return new SwiperCtor(element, {
    loop: true,
    direction: "horizontal",
    pagination: { el: dots, clickable: true },
    navigation: { prevEl: prev, nextEl: next },
  });
}

export const carousel: ComponentRecord = {
  connected(element: ComponentElement) {
    RJS(
      LIBRARY,
      (SwiperCtor) => {
        if (!(element instanceof HTMLElement)) return;
        MYC.data(element, "carousel", buildCarousel(element, SwiperCtor as SwiperClass));
      },
      (error) => console.warn("carousel: the library could not be loaded", error),
    );
  },
};
