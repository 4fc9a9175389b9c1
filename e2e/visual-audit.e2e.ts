/*
 * Tries the audit on two small pages written straight into a browser tab, with no service behind
 * them. One page breaks the rules on purpose, and its findings are matched by element; the other
 * keeps them and has to give an empty list, so a false alarm fails too. Both tests share one
 * browser, and each opens a page 320 px wide.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser } from "./support/browser.js";
import { auditScreen } from "./support/visual-audit.js";

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The ids matter, because the expectations look for them in the findings. #wide is 500 px on a 320
 * px screen. #short stands in an overflow:hidden box, which exempts it from running off the side
 * but not from being cut short.
 */
const FAULTY = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif} button{font:inherit}</style>
<button id="small" style="width:34px;height:34px">+</button>
<p id="faint" style="color:#999;background:#fff">Testo chiaro</p>
<div style="background:rgb(255,0,0);color:#fff;padding:12px"><span id="on-theme">Filtri</span></div>
<div style="position:relative;height:60px">
  <button id="under" style="position:absolute;left:0;top:0;width:120px;height:48px">Sotto</button>
  <button id="over" style="position:absolute;left:40px;top:0;width:120px;height:48px">Sopra</button>
</div>
<div id="wide" style="width:500px">Una riga troppo larga per lo schermo</div>
<div style="overflow:hidden"><p id="short" style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Via del Porto 12, Napoli, Italia</p></div>`;

/**
 * The bare checkbox is smaller than 44 px; it passes because its label, at least 44 px tall, is
 * measured in its place.
 */
const SOUND = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif}</style>
<button style="width:48px;height:48px">+</button>
<p style="color:#1f2430;background:#fff">Testo leggibile</p>
<label style="display:flex;align-items:center;min-height:44px"><input type="checkbox"> Glutine</label>`;

describe("the screen audit", () => {
  it("finds small targets, faint text on white and on a theme colour, stacked controls and text off the side", async () => {
    const page = await browser.newPage({ viewport: { width: 320, height: 600 } });
    await page.setContent(FAULTY);
    const findings = await auditScreen(page);
    const kinds = (kind: string) => findings.filter((f) => f.kind === kind).map((f) => f.what);
    expect(kinds("target").join("\n")).toContain("button#small");
    expect(kinds("contrast").join("\n")).toMatch(/p#faint/);
    // White on pure red: (1 + 0.05) / (0.2126 + 0.05) is 4.00, under the 4.5 asked of text this
    // size.
    expect(kinds("contrast").join("\n")).toMatch(/span#on-theme "Filtri" 4\.00:1/);
    expect(kinds("overlap").join("\n")).toMatch(/button#under/);
    expect(kinds("cut").join("\n")).toMatch(/div#wide/);
    expect(kinds("cut").join("\n")).toMatch(/p#short.* is cut short/);
    await page.close();
  });

  it("passes a screen that keeps the rules, a small box inside a large label included", async () => {
    const page = await browser.newPage({ viewport: { width: 320, height: 600 } });
    await page.setContent(SOUND);
    expect(await auditScreen(page)).toEqual([]);
    await page.close();
  });
});
