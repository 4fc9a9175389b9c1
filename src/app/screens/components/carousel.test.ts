/*
 * Checks that buildCarousel moves live components into slides without disconnecting them: each
 * probe stores a value when it connects, and that value must still be there after the build.
 */
import { beforeAll, expect, it } from "vitest";
import { buildCarousel } from "./carousel.js";
import { MYC } from "./registry.js";

class FakeSwiper {}

beforeAll(() => {
  MYC.register("probe", { connected: (element) => void MYC.data(element, "probe", "kept") });
  MYC.init("native");
});

it("keeps live components among the slides: the track is built in the page", () => {
  const element = document.createElement("div");
  // Four child nodes, three of them elements: the bare text becomes no slide and must be gone
  // afterwards.
  element.innerHTML =
    '<my-c class="probe" id="a"></my-c>text<div><my-c class="probe" id="b"></my-c></div><img alt="3">';
  // Entering the page connects both probes, the nested one included, so their values can be read
  // straight away.
  document.body.append(element);
  const probes = [...element.querySelectorAll("my-c")];
  expect(probes.map((probe) => MYC.data(probe, "probe"))).toEqual(["kept", "kept"]);

  buildCarousel(element, FakeSwiper as never);

  const slides = element.querySelectorAll(":scope > .swiper-wrapper > .swiper-slide");
  expect([...slides].map((slide) => slide.tagName.toLowerCase())).toEqual(["my-c", "div", "img"]);
  expect([...element.children].map((child) => child.className)).toEqual([
    "swiper-wrapper",
    "swiper-pagination",
    "swiper-button-prev",
    "swiper-button-next",
  ]);
  expect(element.textContent).toBe("");
  for (const probe of probes) {
    expect(probe.isConnected).toBe(true);
    expect(MYC.data(probe, "probe")).toBe("kept");
  }
});
