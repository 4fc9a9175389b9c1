import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { phoneCopy } from "./phone-copy.js";

const PHOTOS = path.resolve("e2e/fixtures/photos");
const photo = (name: string) => fs.readFileSync(path.join(PHOTOS, name));

/** Colour of the pixel at a fraction of the picture's width and height, as "red", "blue" or other. */
async function colourAt(bytes: Buffer, fx: number, fy: number): Promise<string> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor(fy * (info.height - 1)) * info.width + Math.floor(fx * (info.width - 1))) * 3;
  const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
  if (r > 150 && g < 100 && b < 100) return "red";
  if (b > 150 && r < 100 && g < 100) return "blue";
  return `rgb(${r},${g},${b})`;
}

/** A JPEG whose stored pixels are red on the left half and blue on the right, with an orientation tag. */
async function taggedJpeg(width: number, height: number, orientation: number): Promise<Buffer> {
  const half = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      half.set(x < width / 2 ? [230, 20, 20] : [20, 20, 230], (y * width + x) * 3);
  return sharp(half, { raw: { width, height, channels: 3 } })
    .jpeg()
    .withMetadata({ orientation })
    .toBuffer();
}

describe("phone-size copies", () => {
  // Stored 16 × 8, red left and blue right: the tag says how to turn it upright.
  it.each([
    ["orientation-1.jpg", 16, 8, ["red", "blue"], "left-right"],
    ["orientation-3.jpg", 16, 8, ["blue", "red"], "left-right"],
    ["orientation-6.jpg", 8, 16, ["red", "blue"], "top-bottom"],
    ["orientation-8.jpg", 8, 16, ["blue", "red"], "top-bottom"],
    ["plain.png", 16, 8, ["red", "blue"], "left-right"],
  ] as const)("turns %s upright once and never enlarges it", async (name, width, height, colours, axis) => {
    const copy = await phoneCopy(photo(name));
    const meta = await sharp(copy).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", width, height]);
    // No orientation left to apply: a viewer that honours EXIF cannot turn it a second time.
    expect(meta.orientation ?? 1).toBe(1);
    const [first, second] =
      axis === "left-right"
        ? [
            [0.1, 0.5],
            [0.9, 0.5],
          ]
        : [
            [0.5, 0.1],
            [0.5, 0.9],
          ];
    expect([await colourAt(copy, first[0], first[1]), await colourAt(copy, second[0], second[1])]).toEqual(
      colours,
    );
  });

  it("narrows a large photo to the phone's width after turning it, keeping its proportions", async () => {
    // 2000 × 1200 stored, shown 1200 × 2000 once turned: the copy is 828 wide by the shown shape.
    const copy = await phoneCopy(await taggedJpeg(2000, 1200, 6));
    const meta = await sharp(copy).metadata();
    expect([meta.width, meta.height]).toEqual([828, 1380]);
    expect([await colourAt(copy, 0.5, 0.1), await colourAt(copy, 0.5, 0.9)]).toEqual(["red", "blue"]);

    const wide = await sharp(await phoneCopy(await taggedJpeg(1600, 900, 1))).metadata();
    expect([wide.width, wide.height]).toEqual([828, 466]);
  });

  it("refuses bytes that only look like a picture", async () => {
    const broken = Buffer.concat([photo("plain.jpg").subarray(0, 40), Buffer.alloc(200, 7)]);
    await expect(phoneCopy(broken)).rejects.toThrow();
  });
});
