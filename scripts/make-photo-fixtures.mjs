// Writes the small photo fixtures of the picture tests: JPEGs encoded by Chromium, with an
// EXIF orientation tag spliced in (little-endian first for 1, 3, 8; big-endian after the JFIF
// segment for 6), a JPEG without
// EXIF, a PNG and the app's 2 × 1 probe. Run: node scripts/make-photo-fixtures.mjs
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { execSync } from "node:child_process";
import { chromium } from "playwright-core";

const chromiumPath = () =>
  process.env.CHROMIUM_PATH || execSync("command -v chromium", { encoding: "utf8", shell: "/bin/sh" }).trim();

const OUT = join(process.cwd(), "e2e/fixtures/photos");

/** An APP1 segment holding one IFD entry: the orientation tag. */
function exifSegment(orientation, littleEndian) {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  const u16 = (value, at) => (littleEndian ? tiff.writeUInt16LE(value, at) : tiff.writeUInt16BE(value, at));
  const u32 = (value, at) => (littleEndian ? tiff.writeUInt32LE(value, at) : tiff.writeUInt32BE(value, at));
  tiff.write(littleEndian ? "II" : "MM", 0, "latin1");
  u16(42, 2);
  u32(8, 4);
  u16(1, 8); // one entry
  u16(0x0112, 10); // orientation
  u16(3, 12); // SHORT
  u32(1, 14);
  u16(orientation, 18);
  u32(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The segments of a JPEG up to its scan, without the colour profile (APP2), which is large. */
function withoutProfile(jpeg) {
  const parts = [jpeg.subarray(0, 2)];
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg.readUInt16BE(at);
    if (marker === 0xffda) break;
    const end = at + 2 + jpeg.readUInt16BE(at + 2);
    if (marker !== 0xffe2) parts.push(jpeg.subarray(at, end));
    at = end;
  }
  parts.push(jpeg.subarray(at));
  return Buffer.concat(parts);
}

/** The EXIF segment right after the start marker, or after the JFIF segment (APP0). */
function withExif(jpeg, orientation, { littleEndian = true, afterJfif = false } = {}) {
  const at = afterJfif ? 4 + jpeg.readUInt16BE(4) : 2;
  return Buffer.concat([jpeg.subarray(0, at), exifSegment(orientation, littleEndian), jpeg.subarray(at)]);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage();
// Stored pixels: 16 × 8, the left half red, the right half blue.
const [photo, png, probe] = await page.evaluate(() => {
  const encode = (width, height, draw, type) => {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    draw(canvas.getContext("2d"));
    return canvas.toDataURL(type, 0.95).split(",")[1];
  };
  const halves = (context) => {
    context.fillStyle = "#ff0000";
    context.fillRect(0, 0, 8, 8);
    context.fillStyle = "#0000ff";
    context.fillRect(8, 0, 8, 8);
  };
  const white = (context) => {
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, 2, 1);
  };
  return [
    encode(16, 8, halves, "image/jpeg"),
    encode(16, 8, halves, "image/png"),
    encode(2, 1, white, "image/jpeg"),
  ];
});
await browser.close();

const jpeg = withoutProfile(Buffer.from(photo, "base64"));
writeFileSync(join(OUT, "plain.jpg"), jpeg);
writeFileSync(join(OUT, "plain.png"), Buffer.from(png, "base64"));
for (const orientation of [1, 3, 8])
  writeFileSync(join(OUT, `orientation-${orientation}.jpg`), withExif(jpeg, orientation));
writeFileSync(join(OUT, "orientation-6.jpg"), withExif(jpeg, 6, { littleEndian: false, afterJfif: true }));
console.log(
  "probe (2 × 1, orientation 6):",
  withExif(withoutProfile(Buffer.from(probe, "base64")), 6).toString("base64"),
);
