// One icon system: the app's `icon-*` classes, the glyphs its stylesheets draw themselves (the
// chat's send button, the map's full-screen control, the player) and the few `fa-*` classes the
// code names all draw from the icon font's glyphs, so the build cuts each webfont down to those
// glyphs (the whole solid font is about 150 KB; the app uses a few dozen of its 1,400 glyphs), and
// its stylesheet down to those names' rules.
import { readFileSync, writeFileSync, existsSync } from "node:fs";
import { join, sep } from "node:path";
import subsetFont from "subset-font";
import { contentHash, walk } from "./web-files.mjs";

const FONTS = ["fa-solid-900", "fa-regular-400", "fa-brands-400"];
const FA_DIR = "app/lib/fontawesome";

/** The `fa-*` names the app's code, pages and stylesheets mention. */
export function usedNames(root) {
  const sources = [
    ...walk(join(root, "src/app"), (f) => f.endsWith(".ts") && !f.endsWith(".test.ts")),
    ...walk(join(root, "web"), (f) => /\.(html|css|json)$/.test(f)),
  ];
  const names = new Set();
  for (const file of sources)
    for (const m of readFileSync(file, "utf8").matchAll(/\bfa-([a-z0-9-]+)/g)) names.add(m[1]);
  return names;
}

/**
 * The web root's stylesheets other than the icon font's own: any of them may draw a glyph
 * (`content: "\f1d8"`), so every one is read; one left out loses its icons.
 */
export function appStylesheets(www) {
  const fontCss = join(www, FA_DIR) + sep;
  return walk(www, (f) => f.endsWith(".css") && !f.startsWith(fontCss)).map((f) => readFileSync(f, "utf8"));
}

/** Every code point the app can show: each `content: "\f029"` of its stylesheets, and `fa-*` names used. */
export function usedGlyphs(stylesheets, faCss, names) {
  const points = new Set();
  for (const css of stylesheets)
    for (const match of css.matchAll(/content:\s*"\\([0-9a-f]+)"/gi)) points.add(parseInt(match[1], 16));
  for (const name of names) {
    const rule = new RegExp(`\\.fa-${name}(?:,[^{]*)?\\{--fa:"\\\\([0-9a-f]+)"`, "i").exec(faCss);
    if (rule) points.add(parseInt(rule[1], 16));
  }
  return points;
}

/**
 * The font's stylesheet without the glyph rules (`.fa-house,.fa-home{--fa:"\f015"}`) of icons the
 * app never names: some 2,000 of its 2,300 rules, each of them parsed and matched on every start.
 * The glyphs of those icons are cut from the fonts anyway.
 */
export function cutIconCss(faCss, names) {
  return faCss.replace(/(?<=^|\})([^{}@]+)(\{--fa:"(?:[^"\\]|\\.)*"\})/g, (rule, selectors, body) => {
    const list = selectors.split(",").map((selector) => selector.trim());
    if (!list.every((selector) => /^\.fa-[a-z0-9-]+$/.test(selector))) return rule;
    const kept = list.filter((selector) => names.has(selector.slice(".fa-".length)));
    return kept.length ? `${kept.join(",")}${body}` : "";
  });
}

/**
 * Rewrites the web root's webfonts with only the glyphs in use, each under a name made from its
 * bytes (kept for a year like the app's other built files; the plain name stays for the old
 * stylesheet's fallback). Answers the bytes saved and the table plain name → built name.
 */
export async function subsetIconFonts(root, www) {
  const faDir = join(www, FA_DIR);
  const faCssFile = join(faDir, "css/all.min.css");
  const files = {};
  if (!existsSync(faCssFile)) return { saved: 0, files };
  const faCss = readFileSync(faCssFile, "utf8");
  const names = usedNames(root);
  const points = usedGlyphs(appStylesheets(www), faCss, names);
  const text = String.fromCodePoint(...points);
  let cutCss = cutIconCss(faCss, names);
  let saved = faCss.length - cutCss.length;
  for (const name of FONTS) {
    const file = join(faDir, `webfonts/${name}.woff2`);
    if (!existsSync(file)) continue;
    const whole = readFileSync(file);
    const cut = await subsetFont(whole, text, { targetFormat: "woff2" });
    writeFileSync(file, cut);
    const built = `${name}-${contentHash(cut)}.woff2`;
    writeFileSync(join(faDir, "webfonts", built), cut);
    files[`app/lib/fontawesome/webfonts/${name}.woff2`] = `app/lib/fontawesome/webfonts/${built}`;
    cutCss = cutCss.split(`webfonts/${name}.woff2)`).join(`webfonts/${built})`);
    saved += whole.length - cut.length;
  }
  writeFileSync(faCssFile, cutCss);
  return { saved, files };
}
