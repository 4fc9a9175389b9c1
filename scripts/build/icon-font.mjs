// One icon system: the app's `icon-*` classes (app-icons.css) and the few `fa-*` classes the code
// names all draw from the icon font's glyphs, so the build cuts each webfont down to those
// glyphs (the whole solid font is about 150 KB; the app uses a few dozen of its 1,400 glyphs).
import { readFileSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import subsetFont from "subset-font";
import { walk } from "./web-files.mjs";

const FONTS = ["fa-solid-900", "fa-regular-400", "fa-brands-400"];

/** Every code point the app can show: `content: "\f029"` of its icon classes, and `fa-*` names used. */
export function usedGlyphs(root, iconCss, faCss) {
  const points = new Set();
  for (const match of iconCss.matchAll(/content:\s*"\\([0-9a-f]+)"/gi)) points.add(parseInt(match[1], 16));
  const sources = [
    ...walk(join(root, "src/app"), (f) => f.endsWith(".ts") && !f.endsWith(".test.ts")),
    ...walk(join(root, "web"), (f) => /\.(html|css|json)$/.test(f)),
  ];
  const names = new Set();
  for (const file of sources) for (const m of readFileSync(file, "utf8").matchAll(/\bfa-([a-z0-9-]+)/g)) names.add(m[1]);
  for (const name of names) {
    const rule = new RegExp(`\\.fa-${name}(?:,[^{]*)?\\{--fa:"\\\\([0-9a-f]+)"`, "i").exec(faCss);
    if (rule) points.add(parseInt(rule[1], 16));
  }
  return points;
}

/** Rewrites the web root's webfonts with only the glyphs in use; answers the bytes saved. */
export async function subsetIconFonts(root, www) {
  const faDir = join(www, "app/lib/fontawesome");
  const iconCss = join(www, "app/assets/icons/app-icons.css");
  if (!existsSync(faDir) || !existsSync(iconCss)) return 0;
  const points = usedGlyphs(root, readFileSync(iconCss, "utf8"), readFileSync(join(faDir, "css/all.min.css"), "utf8"));
  const text = String.fromCodePoint(...points);
  let saved = 0;
  for (const name of FONTS) {
    const file = join(faDir, `webfonts/${name}.woff2`);
    if (!existsSync(file)) continue;
    const whole = readFileSync(file);
    const cut = await subsetFont(whole, text, { targetFormat: "woff2" });
    writeFileSync(file, cut);
    saved += whole.length - cut.length;
  }
  return saved;
}
