/*
 * Checks that the cut drops glyph rules of unused icons and leaves the stylesheet's other rules
 * exactly as they were. Each case puts the glyph rules between ordinary ones and compares the
 * whole output.
 */
import { expect, it } from "vitest";
import { cutIconCss } from "./icon-font.mjs";

const head = ':root{--fa-style-family-classic:"Font Awesome 6 Free"}.fa-spin{animation-name:fa-spin}';
const tail =
  ".fa-sr-only,.fa-sr-only-focusable:not(:focus){position:absolute}@keyframes fa-spin{0%{transform:rotate(0)}}";
/**
 * The values cover an escape ending in a space and a plain letter.
 */
const glyphs = '.fa-0{--fa:"\\30 "}.fa-house,.fa-home{--fa:"\\f015"}.fa-qrcode{--fa:"\\f029"}.fa-a{--fa:"A"}';

it.each([
  ["no name: only the glyph rules go", [], ""],
  ["an alias keeps only its own selector", ["home"], '.fa-home{--fa:"\\f015"}'],
  ["rules side by side both stay", ["qrcode", "a"], '.fa-qrcode{--fa:"\\f029"}.fa-a{--fa:"A"}'],
])("the icon font's stylesheet cut to the names in use: %s", (_case, names, kept) => {
  expect(cutIconCss(head + glyphs + tail, new Set(names))).toBe(head + kept + tail);
});
