// @vitest-environment jsdom
// The copy is read back as a phone's parser reads it.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { idToQrid } from "../../shared/qrid.js";
import { FIRST_SCREEN_ID } from "../../shared/first-screen-id.js";
import { firstScreenMarkup, type FirstScreenRecord } from "./first-screen.js";

const BASE = "https://quimbo.example/";
const KEY = "media/img/7925ba133b0fc501be0badf970194b5244c70c61.png";

/** The copy as the phone's parser reads it. */
const parsed = (record: FirstScreenRecord, first: string | undefined = "info") => {
  const doc = new DOMParser().parseFromString(
    `<!doctype html><body>${firstScreenMarkup(record, BASE, first)}</body>`,
    "text/html",
  );
  const copy = doc.getElementById(FIRST_SCREEN_ID)!;
  return {
    copy,
    body: doc.body,
    style: copy.querySelector("style")?.textContent ?? "",
    images: [...copy.querySelectorAll("img")].map((img) => img.getAttribute("src")),
    text: (selector: string) => copy.querySelector(selector)?.textContent,
  };
};

describe("the copy of a business's first screen", () => {
  it("keeps a hostile name and address as text, and no outside address in it", () => {
    const hostile = "</p><img src=x onerror=alert(1)><script>alert(2)</script>\"'&";
    const { copy, body, images, text } = parsed({
      name: hostile,
      address: `Via ${hostile}`,
      city: "Bari",
      logo: 'javascript:alert(1)//media/img/"',
      cover_phone: `https://elsewhere.example/${KEY}`,
      cover: `${BASE}${KEY}" onerror="alert(3)`,
    });
    expect(text(".fs-name")).toBe(hostile);
    expect(text(".fs-line")).toBe(`Via ${hostile}, Bari`);
    // Nothing but the copy's own markup: no script, no handler, no picture from elsewhere.
    expect(body.querySelectorAll("script")).toHaveLength(0);
    expect(
      [...copy.querySelectorAll("*")].some((el) => el.getAttributeNames().some((n) => n.startsWith("on"))),
    ).toBe(false);
    expect(images).toEqual([]);
    // The cover exists, but not as one of ours: its place is kept empty.
    expect(copy.querySelector("span.fs-cover")).not.toBeNull();
    expect(copy.getAttribute("aria-hidden")).toBe("true");
    expect(copy.hasAttribute("inert")).toBe(true);
  });

  it("shows the phone-size logo and cover first, and the name alone without a cover", () => {
    const phone = `${BASE}${KEY}.w828.webp`;
    const withCover = parsed({
      name: "Bar",
      logo: `${BASE}${KEY}`,
      cover: `${BASE}${KEY}`,
      cover_phone: phone,
    });
    expect(withCover.images).toEqual([`${BASE}${KEY}`, phone]);
    // The logo the page preloads is its phone-size copy: the copy shows that one.
    const logoPhone = `${BASE}${KEY}.w400.webp`;
    expect(parsed({ name: "Bar", logo: `${BASE}${KEY}`, logo_phone: logoPhone }).images).toEqual([logoPhone]);
    const cover = withCover.copy.querySelector("img.fs-cover")!;
    expect([
      cover.getAttribute("width"),
      cover.getAttribute("height"),
      cover.getAttribute("fetchpriority"),
    ]).toEqual(["1200", "800", "high"]);

    const bare = parsed({ name: "Bar", address: "", city: "", logo: "", cover: "", cover_phone: "" });
    expect(bare.copy.querySelector(".fs-cover")).toBeNull();
    expect(bare.text(".fs-name")).toBe("Bar");
    expect(bare.copy.querySelector(".fs-line")).toBeNull();
    // Without a logo the bar keeps its height.
    expect(bare.copy.querySelector("span.fs-logo")).not.toBeNull();
  });

  it("shows only the bars when the first tab is not the info", () => {
    const { copy } = parsed({ name: "Bar", cover: `${BASE}${KEY}` }, "menu");
    expect(copy.querySelector(".fs-name, .fs-cover")).toBeNull();
    expect(copy.querySelector(".fs-top + .fs-navs")).not.toBeNull();
  });

  it.each([
    ["#222222", "background:#222222;color:#fff"],
    ["#ffeb3b", "background:#ffeb3b;color:#000"],
    // Named as the browser knows them: yellow takes dark text, as in the app.
    ["yellow", "background:yellow;color:#000"],
    ["Green", "background:green;color:#fff"],
    ["rgb(150, 150, 150)", "background:rgb(150, 150, 150);color:#000"],
    // Not a colour CSS knows, or markup: the app's own colour.
    ["nocolour", "background:#e4572e;color:#000"],
    ["red;}</style><script>alert(1)</script>", "background:#e4572e;color:#000"],
  ])("colours its bars by the theme %s", (theme, expected) => {
    const { style, body } = parsed({ name: "Bar", theme });
    expect(style).toContain(`.fs-navs{flex:0 0 auto;${expected}}`);
    expect(body.querySelectorAll("script")).toHaveLength(0);
  });
});

const withPage = (dataDir: string) => {
  fs.mkdirSync(path.join(dataDir, "www"), { recursive: true });
  fs.writeFileSync(
    path.join(dataDir, "www", "index.html"),
    '<!doctype html><html lang="it"><head><title>Quimbo</title></head><body>\n<div class="fendry-loader"></div></body></html>',
  );
  return dataDir;
};

/** The name the page's copy shows, read from the page as served. */
const copiedName = async (address: string): Promise<string | undefined> => {
  const page = await (await fetch(address)).text();
  const doc = new DOMParser().parseFromString(page, "text/html");
  const copy = doc.getElementById(FIRST_SCREEN_ID);
  // First in the body, before the loader, so that its rule hides the loader.
  expect(copy?.nextElementSibling?.className).toBe("fendry-loader");
  return copy?.querySelector(".fs-name")?.textContent ?? undefined;
};

describe.each([
  ["the single-business build's root", "50003", (base: string) => base],
  ["a business's public address", "", (base: string) => `${base}b/${idToQrid(50003)}`],
])("the page of %s", (_name, single, address) => {
  let running: Running;
  beforeAll(async () => {
    running = await startService(withPage(tempDir()), { APP4CLIENT: single });
  });
  afterAll(() => running.service.close());

  it("carries the copy of the business's first screen, made again when the business changes", async () => {
    const page = address(running.base);
    expect(await copiedName(page)).toBe("Trattoria del Porto");
    const owner = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
    const renamed = await call(
      running.base,
      "UPDATE",
      "business/50003",
      { name: "Trattoria & Porto" },
      owner,
    );
    expect(renamed.status).toBe(200);
    expect(await copiedName(page)).toBe("Trattoria & Porto");
  });
});
