/*
 * Checks the icon-font cut at two levels: on a short handwritten stylesheet, and on a temporary
 * copy of the web root holding the installed package's fonts. The second test parses the WOFF2
 * files itself, before and after the cut, and requires each drawn glyph the whole fonts had to
 * survive. It then requires a drawing rule for each `icon-*` name found in the sources. The
 * folder's path is shared through `www`, so the hook can delete it even when an assertion fails.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { afterEach, expect, it } from "vitest";
import { appStylesheets, cutIconCss, subsetIconFonts, usedNames } from "./icon-font.mjs";

/**
 * Neither `head` nor `tail` holds a `--fa:` declaration, so both must come through the cut
 * unchanged.
 */
const head = ':root{--fa-style-family-classic:"Font Awesome 6 Free"}.fa-spin{animation-name:fa-spin}';
const tail =
  ".fa-sr-only,.fa-sr-only-focusable:not(:focus){position:absolute}@keyframes fa-spin{0%{transform:rotate(0)}}";
/**
 * Covers an escape ending in a space, an alias pair, a plain escape and a literal letter.
 */
const glyphs = '.fa-0{--fa:"\\30 "}.fa-house,.fa-home{--fa:"\\f015"}.fa-qrcode{--fa:"\\f029"}.fa-a{--fa:"A"}';

// The side-by-side case needs the cut to match a rule without consuming the brace before it.
it.each([
  ["no name: only the glyph rules go", [], ""],
  ["an alias keeps only its own selector", ["home"], '.fa-home{--fa:"\\f015"}'],
  ["rules side by side both stay", ["qrcode", "a"], '.fa-qrcode{--fa:"\\f029"}.fa-a{--fa:"A"}'],
])("the icon font's stylesheet cut to the names in use: %s", (_case, names, kept) => {
  expect(cutIconCss(head + glyphs + tail, new Set(names))).toBe(head + kept + tail);
});

/** Tags of the tables a WOFF2 file names by number (the format's fixed list, first 19 used here). */
const KNOWN_TABLES =
  "cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp hdmx"
    .split(" ")
    .map((tag) => tag.replace("_", " "));

/** The code points a WOFF2 font maps to a glyph, read from its `cmap` (formats 4 and 12). */
function fontCodePoints(font: Buffer): Set<number> {
  // The table directory follows the 48-byte WOFF2 header.
  let at = 48;
  // Seven bits per byte, high bit set while more follow: 0x81 0x00 gives 1 * 128 + 0 = 128.
  const base128 = (): number => {
    let value = 0;
    for (;;) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
  };
  let cmapOffset = -1;
  let offset = 0;
  for (let i = 0, count = font.readUInt16BE(12); i < count; i++) {
    const flags = font[at++];
    let tag = KNOWN_TABLES[flags & 0x3f] ?? "";
    // Index 63 means the tag itself follows as four bytes.
    if ((flags & 0x3f) === 0x3f) {
      tag = font.toString("latin1", at, at + 4);
      at += 4;
    }
    let length = base128();
    // For `glyf` and `loca` version 0 means transformed; for other tables a nonzero version does.
    const transformed = tag === "glyf" || tag === "loca" ? flags >> 6 === 0 : flags >> 6 !== 0;
    // The stream holds the transformed size, so it replaces the original length in the running
    // offset.
    if (transformed) length = base128();
    if (tag === "cmap") cmapOffset = offset;
    offset += length;
  }
  // `at` now stands just past the directory, where the single compressed stream of all tables
  // begins.
  const tables = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)));
  const cmap = tables.subarray(cmapOffset);
  const points = new Set<number>();
  for (let i = 0, count = cmap.readUInt16BE(2); i < count; i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(8 + i * 8));
    if (sub.readUInt16BE(0) === 12) {
      for (let g = 0, groups = sub.readUInt32BE(12); g < groups; g++)
        for (let c = sub.readUInt32BE(16 + g * 12); c <= sub.readUInt32BE(20 + g * 12); c++) points.add(c);
    } else if (sub.readUInt16BE(0) === 4) {
      const segments = sub.readUInt16BE(6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = sub.readUInt16BE(14 + s * 2);
        const start = sub.readUInt16BE(16 + segments * 2 + s * 2);
        const delta = sub.readInt16BE(16 + segments * 4 + s * 2);
        // A nonzero range offset counts from its own position in the file, so that position is
        // kept.
        const rangeAt = 16 + segments * 6 + s * 2;
        const range = sub.readUInt16BE(rangeAt);
        // 0xffff belongs to the closing segment and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // The sum wraps at 16 bits: 0xf015 + 0x0ff0 = 0x10005, which gives glyph 5.
          const glyph =
            range === 0 ? (c + delta) & 0xffff : sub.readUInt16BE(rangeAt + range + (c - start) * 2);
          // Glyph 0 is the missing-glyph box, so such a code point counts as unmapped.
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

const REPO = process.cwd();
const FA = join(REPO, "node_modules/@fortawesome/fontawesome-free");
let www = "";
afterEach(() => {
  if (www) rmSync(www, { recursive: true, force: true });
});

it("the built icon font keeps the glyph of every icon the app names, whichever stylesheet draws it", async () => {
  www = mkdtempSync(join(tmpdir(), "quimbo-icons-"));
  cpSync(join(REPO, "web"), www, { recursive: true });
  cpSync(join(FA, "css/all.min.css"), join(www, "app/lib/fontawesome/css/all.min.css"));
  // The cut overwrites fonts in place, so it works on this copy and the package stays whole for
  // comparison.
  cpSync(join(FA, "webfonts"), join(www, "app/lib/fontawesome/webfonts"), { recursive: true });
  const fonts = ["fa-solid-900", "fa-regular-400", "fa-brands-400"];
  const codePoints = (folder: string): Set<number> =>
    new Set(fonts.flatMap((name) => [...fontCodePoints(readFileSync(join(folder, `${name}.woff2`)))]));
  const whole = codePoints(join(FA, "webfonts"));
  await subsetIconFonts(REPO, www);
  const kept = codePoints(join(www, "app/lib/fontawesome/webfonts"));

  // Each rule of the app's stylesheets that draws one of the font's glyphs.
  const drawn = new Map<string, number>();
  for (const css of appStylesheets(www))
    for (const rule of css.matchAll(/([^{}]+)\{[^}]*?content:\s*"\\([0-9a-f]+)"/gi)) {
      const point = parseInt(rule[2], 16);
      // A stylesheet may also draw ordinary characters; those absent from the whole fonts are not
      // counted.
      if (whole.has(point)) drawn.set(rule[1].trim(), point);
    }
  // Read from the package, because the copy's stylesheet has already lost rules.
  const faCss = readFileSync(join(FA, "css/all.min.css"), "utf8");
  for (const name of usedNames(REPO)) {
    const rule = new RegExp(`\\.fa-${name}(?:,[^{]*)?\\{--fa:"\\\\([0-9a-f]+)"`, "i").exec(faCss);
    if (rule) drawn.set(`.fa-${name}`, parseInt(rule[1], 16));
  }
  // Without this floor, a pattern that matched nothing would leave `missing` empty and pass.
  expect(drawn.size).toBeGreaterThan(40);
  const missing = [...drawn].filter(([, point]) => !kept.has(point)).map(([rule]) => rule);
  expect(missing).toEqual([]);

  // Each icon class the code and pages name has a rule that draws it.
  const files = (dir: string, keep: RegExp): string[] =>
    readdirSync(join(REPO, dir), { recursive: true, encoding: "utf8" })
      .filter((f) => keep.test(f))
      .map((f) => join(REPO, dir, f));
  const sources = [...files("src/app", /(?<!\.test)\.ts$/), ...files("web", /\.(html|css)$/)];
  const named = new Set<string>();
  for (const file of sources)
    for (const m of readFileSync(file, "utf8").matchAll(/(?<![\w-])((?:[a-z]+-)?icon-[a-z0-9-]+)/g))
      if (m[1] !== "icon-font") named.add(m[1]);
  const selectors = [...drawn.keys()].join(",");
  // The lookahead stops a longer class from vouching for a shorter one: `.icon-map-pin` does not
  // satisfy `icon-map`.
  const undrawn = [...named].filter((name) => !new RegExp(`\\.${name}(?![\\w-])`).test(selectors));
  expect(undrawn).toEqual([]);
});
