#!/usr/bin/env node
// Draws the demo businesses' logos and covers with Chromium; run again after changing them.
import { chromium } from "playwright-core";
import { findChromium } from "./deps.mjs";

/**
 * Each entry yields two files named by its id, such as logo-50003.png and cover-50003.png. The
 * scene text must be a key of the scenes table, because the loop calls the function found under
 * it. Colours a and b reach the covers alone: the logo is white whatever they are, and the sea
 * scene reads just b.
 */
const BUSINESSES = [
  {
    id: 50003,
    name: "Trattoria del Porto",
    tag: "Cucina di mare · Pizzeria",
    icon: "⚓",
    a: "#1e9224",
    b: "#0b4d12",
    scene: "sea",
  },
  {
    id: 50001,
    name: "Bar Centrale",
    tag: "Caffetteria · Aperitivi",
    icon: "☕",
    a: "#0b8adc",
    b: "#07406b",
    scene: "city",
  },
  {
    id: 50002,
    name: "Caffè Letterario",
    tag: "Libri · Caffè · Dolci",
    icon: "✒",
    a: "#8e3f2b",
    b: "#3e1a10",
    scene: "books",
  },
  {
    id: 50004,
    name: "Palestra Forma",
    tag: "Fitness · Corsi",
    icon: "✦",
    a: "#8f40de",
    b: "#3b1270",
    scene: "waves",
  },
  {
    id: 50005,
    name: "Lido Azzurro",
    tag: "Stabilimento balneare",
    icon: "☀",
    a: "#d61a1a",
    b: "#6b0b0b",
    scene: "sea",
  },
];

const font = "font-family: 'DejaVu Serif', Georgia, serif;";
/**
 * The size matches the 500 by 200 viewport set before the shot, so change both together. Name, tag
 * and icon go into the markup unescaped, so a "<" or "&" in them would be read as HTML.
 */
const logo = (
  b,
) => `<div style="width:500px;height:200px;display:flex;align-items:center;justify-content:center;gap:18px;color:#fff;${font}">
  <div style="width:84px;height:84px;border:4px solid #fff;border-radius:50%;display:flex;align-items:center;justify-content:center;font-size:46px">${b.icon}</div>
  <div><div style="font-size:38px;font-weight:700;line-height:1.05">${b.name}</div><div style="font-size:18px;letter-spacing:2px;text-transform:uppercase;opacity:.9;margin-top:6px">${b.tag}</div></div></div>`;

const scenes = {
  sea: (
    b,
  ) => `<svg width="1200" height="800"><defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd9a0"/><stop offset="1" stop-color="#ff8a5c"/></linearGradient><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b7bb9"/><stop offset="1" stop-color="#123e66"/></linearGradient></defs>
    <rect width="1200" height="800" fill="url(#s)"/><circle cx="860" cy="380" r="120" fill="#fff3d6" opacity=".9"/>
    <path d="M0 430 Q150 400 300 430 T600 430 T900 430 T1200 430 V800 H0Z" fill="url(#w)"/>
    <path d="M0 520 Q150 490 300 520 T600 520 T900 520 T1200 520 V800 H0Z" fill="#0f3557" opacity=".7"/>
    <path d="M180 430 l40 -120 l10 0 l0 120z M230 310 l90 110 h-90z" fill="#fff" opacity=".92"/><rect x="150" y="430" width="190" height="26" rx="10" fill="${b.b}"/>
    <rect x="0" y="640" width="1200" height="160" fill="${b.b}" opacity=".85"/></svg>`,
  // Towers stand 140 apart from x = -20, so the ninth runs from 1100 to 1220, past the right edge.
  // The remainder staggers the roofs without randomness, which keeps reruns alike: for i = 3, 159
  // % 140 = 19 puts the top at 279. With a height of 600 and tops from 260 down, each tower
  // reaches below the picture.
  city: (
    b,
  ) => `<svg width="1200" height="800"><rect width="1200" height="800" fill="#f3e6d4"/>${Array.from({ length: 9 }, (_, i) => `<rect x="${i * 140 - 20}" y="${260 + ((i * 53) % 140)}" width="120" height="600" fill="${i % 2 ? b.a : b.b}" opacity=".85"/>`).join("")}
    <circle cx="600" cy="560" r="150" fill="#fff"/><circle cx="600" cy="560" r="118" fill="#6b3b1f"/><ellipse cx="600" cy="545" rx="70" ry="40" fill="#c58b5a"/></svg>`,
  // The same offset is added to y and taken from the height, so the books all end at 580, where
  // the shelf is drawn. For i = 3 the offset is 111 % 90 = 21: y is 181, the height 399, the foot
  // 580.
  books: (
    b,
  ) => `<svg width="1200" height="800"><rect width="1200" height="800" fill="#2b1a12"/>${Array.from({ length: 24 }, (_, i) => `<rect x="${40 + i * 48}" y="${160 + ((i * 37) % 90)}" width="40" height="${420 - ((i * 37) % 90)}" fill="${["#c9a46b", b.a, "#e9dcc3", "#6e8b74"][i % 4]}"/>`).join("")}
    <rect x="0" y="580" width="1200" height="40" fill="#7a4a2e"/><rect x="0" y="620" width="1200" height="180" fill="${b.b}"/></svg>`,
  // The rings grow from radius 60 to 144 as they move right, and the sine of the index in radians
  // keeps their centres between y = 280 and 520.
  waves: (b) =>
    `<svg width="1200" height="800"><rect width="1200" height="800" fill="${b.b}"/>${Array.from({ length: 8 }, (_, i) => `<circle cx="${200 + i * 120}" cy="${400 + Math.sin(i) * 120}" r="${60 + i * 12}" fill="none" stroke="${b.a}" stroke-width="18" opacity=".6"/>`).join("")}</svg>`,
};

/**
 * A falsy result becomes undefined, which leaves Playwright to look for a browser of its own.
 */
const browser = await chromium.launch({ executablePath: findChromium() || undefined });
const page = await browser.newPage();
for (const b of BUSINESSES) {
  await page.setViewportSize({ width: 500, height: 200 });
  await page.setContent(`<body style="margin:0;background:transparent">${logo(b)}</body>`);
  // Without omitBackground Chromium paints white behind the page, and the white text and icon
  // would vanish in the picture.
  await page.screenshot({ path: `web/app/media/demo/logo-${b.id}.png`, omitBackground: true });
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.setContent(`<body style="margin:0">${scenes[b.scene](b)}</body>`);
  await page.screenshot({ path: `web/app/media/demo/cover-${b.id}.png`, type: "png" });
}
await browser.close();
