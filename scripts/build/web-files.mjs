// What the build does to the web root after bundling: content-hashed copies of stylesheets, the
// page with its preloads and file table, the table as a file, and pre-compressed copies.
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync, readdirSync, statSync, existsSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const toPosix = (p) => p.split(sep).join("/");

export function walk(dir, keep = () => true) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full, keep) : keep(full) ? [full] : [];
  });
}

/** The same eight base-32 characters esbuild puts into its names, from the file's bytes. */
export function contentHash(bytes) {
  const digest = createHash("sha256").update(bytes).digest();
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = 0;
  let value = 0;
  let out = "";
  for (const byte of digest) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5 && out.length < 8) {
      out += alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
    if (out.length === 8) break;
  }
  return out;
}

/** A hashed sibling for each stylesheet (relative `url()`s keep working); answers path → hashed path. */
export function hashStylesheets(www) {
  const table = {};
  for (const file of walk(www, (f) => f.endsWith(".css"))) {
    const bytes = readFileSync(file);
    const hashed = file.replace(/\.css$/, `-${contentHash(bytes)}.css`);
    writeFileSync(hashed, bytes);
    table[toPosix(relative(www, file))] = toPosix(relative(www, hashed));
  }
  return table;
}

/** JSON for a `<script type="application/json">`: no "<" can end the element early. */
export const scriptJson = (value) => JSON.stringify(value).replace(/</g, "\\u003c");

const COMPRESSIBLE = /\.(js|css|html|json|svg|txt|ttf|otf)$/;

/** `.br` and `.gz` beside every compressible file worth it, so the service never compresses them. */
export function precompress(www) {
  let count = 0;
  for (const file of walk(www, (f) => COMPRESSIBLE.test(f))) {
    const bytes = readFileSync(file);
    if (bytes.length < 512) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    count++;
  }
  return count;
}

/**
 * One hashed stylesheet holding several, in the order given (their cascade order at start), with
 * relative `url()`s rewritten for its own folder. Answers each plain path → the combined file,
 * so every `<link>` of one of them asks for the same, single file.
 */
export function combineStylesheets(www, plainPaths, outDir) {
  const parts = plainPaths.map((plain) => {
    const from = posix.dirname(plain);
    const css = readFileSync(join(www, plain), "utf8").replace(
      /url\(\s*(['"]?)([^'")]+)\1\s*\)/g,
      (whole, quote, target) => {
        if (/^(data:|[a-z]+:|\/|#)/i.test(target)) return whole;
        const moved = posix.relative(outDir, posix.join(from, target));
        return `url(${quote}${moved}${quote})`;
      },
    );
    return `/* ${plain} */\n${css}\n`;
  });
  const bytes = Buffer.from(parts.join(""));
  const file = `${outDir}/start-${contentHash(bytes)}.css`;
  writeFileSync(join(www, file), bytes);
  return Object.fromEntries(plainPaths.map((plain) => [plain, file]));
}
