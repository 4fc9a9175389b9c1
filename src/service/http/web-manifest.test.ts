/*
 * Reads the web app manifest from two running services, one tied to a business and one general,
 * then downloads the icons it declares and checks their pixels. The manifest gives the addresses,
 * pixels decodes each PNG, and checkIcons applies the rules both kinds of icon share. The
 * single-business tests run in order on one store: the first needs the logo the service started
 * with, the later ones replace it. shortName is checked directly, without a service.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, tempDir, type Running } from "../test/harness.js";
import { shortName } from "./web-manifest.js";

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const manifestOf = async (base: string) =>
  (await (await fetch(`${base}manifest.webmanifest`)).json()) as {
    icons: Icon[];
    theme_color: string;
    background_color: string;
    short_name: string;
  };

/** The icon's pixels, with a reader of one pixel as "#rrggbb". */
async function pixels(src: string) {
  const answer = await fetch(src);
  expect(answer.status).toBe(200);
  expect(answer.headers.get("content-type")).toBe("image/png");
  expect(answer.headers.get("cache-control")).toContain("immutable");
  const bytes = Buffer.from(await answer.arrayBuffer());
  const meta = await sharp(bytes).metadata();
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    // Without alpha a pixel is three bytes, row after row: at(1, 1) in a 192 pixel icon starts at
    // byte (1 * 192 + 1) * 3 = 579. Flooring lets callers pass fractions such as 76.8.
    const i = (Math.floor(y) * info.width + Math.floor(x)) * 3;
    return `#${data.subarray(i, i + 3).toString("hex")}`;
  };
  return { meta, at, width: info.width };
}

/** Checks every declared icon: a square PNG of its size; a maskable one keeps its drawing inside the safe circle. */
async function checkIcons(icons: Icon[], background: string) {
  const declared = icons.filter((icon) => icon.type === "image/png").map((i) => `${i.purpose} ${i.sizes}`);
  // Only the PNGs are counted, so the general app's extra SVG entry passes here too. Sorting makes
  // the order in the manifest irrelevant.
  expect(declared.sort()).toEqual(["any 192x192", "any 512x512", "maskable 192x192", "maskable 512x512"]);
  for (const icon of icons.filter((i) => i.type === "image/png")) {
    const { meta, at, width } = await pixels(icon.src);
    expect([meta.format, `${meta.width}x${meta.height}`]).toEqual(["png", icon.sizes]);
    expect(at(1, 1)).toBe(background);
    // Something is drawn in the middle.
    const middle = [0.4, 0.5, 0.6].flatMap((x) => [0.4, 0.5, 0.6].map((y) => at(width * x, width * y)));
    expect(middle.some((colour) => colour !== background)).toBe(true);
    if (icon.purpose === "maskable") {
      // Outside the circle of 40% of the width, nothing but the background.
      for (let step = 0; step < 64; step++) {
        const angle = (step / 64) * 2 * Math.PI;
        // Just beyond the 40% circle: at 192 pixels r is 78.72 against 76.8, which leaves about
        // two pixels for a blended edge.
        const r = width * 0.41;
        expect(at(width / 2 + r * Math.cos(angle), width / 2 + r * Math.sin(angle))).toBe(background);
      }
    }
  }
}

describe("the web app manifest's icons", () => {
  let single: Running;
  let general: Running;
  beforeAll(async () => {
    single = await startService();
    const dataDir = tempDir();
    const webRoot = path.join(dataDir, "web");
    fs.mkdirSync(path.join(webRoot, "app/media"), { recursive: true });
    // Resolved against the working directory, so the tests must run from the folder that holds
    // web. The copy has to exist before the service starts, because the mark is read once, when
    // the manifest route is registered.
    fs.copyFileSync(path.resolve("web/app/media/icon.svg"), path.join(webRoot, "app/media/icon.svg"));
    // An empty APP4CLIENT ties the build to no business, so the manifest falls back to the app's
    // own name, colours and mark.
    general = await startService(dataDir, { APP4CLIENT: "", WEB_ROOT: webRoot });
  });
  afterAll(async () => {
    await single.service.close();
    await general.service.close();
  });

  it("makes square icons of the business's logo, on its theme colour behind an opaque logo", async () => {
    const manifest = await manifestOf(single.base);
    // The theme "green" as hex, the colour the page's CSS draws; the name cut between words.
    expect([manifest.theme_color, manifest.background_color, manifest.short_name]).toEqual([
      "#008000",
      "#008000",
      "Trattoria",
    ]);
    await checkIcons(manifest.icons, "#008000");
    // The same logo gives the same addresses, whichever request asks.
    expect((await manifestOf(single.base)).icons).toEqual(manifest.icons);
  });

  // A mark drawn on transparency goes where it stands out: a dark one on white, a white one on the theme.
  it.each([
    ["#123456", "#ffffff"],
    ["#ffffff", "#008000"],
  ])("puts a logo of %s on transparency on %s, following the new logo", async (mark, background) => {
    const { store, services } = single.service;
    const drawing = `<svg width="300" height="100"><rect x="20" y="20" width="260" height="60" fill="${mark}"/></svg>`;
    const logo = await services.media.pictureBytes(await sharp(Buffer.from(drawing)).png().toBuffer());
    // The new logo has a new key, and icons are remembered by logo key and theme, so the next
    // manifest is made from it without a restart.
    await store.businesses.update(50003, { logo }, {});
    const manifest = await manifestOf(single.base);
    await checkIcons(manifest.icons, background);
    const { at, width } = await pixels(manifest.icons.find((i) => i.purpose === "any")!.src);
    // The bar covers 20 to 280 by 20 to 80 of a 300 by 100 drawing, so the icon's centre must fall
    // on the mark and not on the background.
    expect(at(width / 2, width / 2)).toBe(mark);
  });

  it("gives the general app square icons of its own mark beside the drawing", async () => {
    const manifest = await manifestOf(general.base);
    await checkIcons(manifest.icons, "#e4572e");
    // checkIcons looks at PNGs only, so the SVG entry is counted here.
    expect(manifest.icons.filter((i) => i.type === "image/svg+xml")).toHaveLength(1);
  });
});

describe("the short name under an installed icon", () => {
  it.each([
    ["Trattoria del Porto", "Trattoria"],
    ["Bar Sport", "Bar Sport"],
    ["Lido Azzurro Mare", "Lido Azzurro"],
    ["Pizzeria e Friggitoria", "Pizzeria"],
    ["Supercalifragilistico Bar", "Supercalifragilistico"],
    ["  Caffè   Roma  ", "Caffè Roma"],
  ])("%s: %s", (name, expected) => {
    // "Trattoria del" would take 9 + 1 + 3 = 13 characters, one too many, while "Lido Azzurro"
    // takes exactly 12 and stays. "Pizzeria e" fits in 10, then loses its trailing joiner.
    expect(shortName(name)).toBe(expected);
  });
});
