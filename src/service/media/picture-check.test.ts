/*
 * Checks the decision taken on an arriving picture: refused with a reason, kept as sent, or
 * replaced by a narrower copy. Most cases call checkedPicture directly with made-up pictures and
 * their own limits. The last one goes through a MediaStore on a temporary folder, to see the
 * refusal turned into the error a caller gets.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { tempDir } from "../test/harness.js";
import { dataAddress, floodPng, plainPicture, truncatedJpeg } from "../test/pictures.js";
import { FolderBackend } from "./folder-backend.js";
import { MediaStore } from "./media-store.js";
import { checkedPicture, PictureRefused } from "./picture-check.js";

/**
 * Passed explicitly, so these cases do not depend on the service's default.
 */
const LIMIT = 40_000_000;

/**
 * Reduces an outcome to one word that a table can compare. An error other than PictureRefused
 * becomes its own text, so it cannot pass for an expected refusal.
 */
const reason = (promise: Promise<unknown>) =>
  promise.then(
    () => "stored",
    (error: unknown) => (error instanceof PictureRefused ? error.reason : String(error)),
  );

describe("arriving pictures", () => {
  // The flood declares 256 million pixels. The last row has 8000 × 5000 = 40,000,000, exactly the
  // limit, which is still allowed because only a larger count is refused.
  it.each([
    ["a 16,000 × 16,000 PNG of under a megabyte", floodPng, "png", "too_large"],
    ["a JPEG cut short", truncatedJpeg, "jpg", "not_valid"],
    ["a PNG cut short", async () => (await plainPicture(600, 400)).subarray(0, 60), "png", "not_valid"],
    ["a PNG sent as a JPEG", () => plainPicture(20, 20), "jpg", "not_valid"],
    ["a picture of exactly the limit's pixels", () => plainPicture(8000, 5000), "png", "stored"],
  ] as const)("%s", async (_name, make, type, expected) => {
    expect(await reason(checkedPicture(await make(), type, 2560, LIMIT))).toBe(expected);
  });

  it("keeps a picture within the long side as sent, and narrows a larger one in its own format", async () => {
    const small = await plainPicture(1200, 800);
    // Undefined means the caller stores the original bytes.
    expect(await checkedPicture(small, "png", 2560, LIMIT)).toBeUndefined();

    const wide = await checkedPicture(await plainPicture(4000, 3000, "jpeg"), "jpg", 2560, LIMIT);
    const meta = await sharp(wide).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 2560, 1920]);
  });

  it("counts every frame of an animation, and keeps the frames when narrowing it", async () => {
    // Four frames in different reds, each 3000 × 2000.
    const frames = await Promise.all(
      [10, 90, 170, 250].map((red) =>
        sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: red, g: 0, b: 0 } } })
          .png()
          .toBuffer(),
      ),
    );
    const animation = await sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer();
    // Four frames of 6 million pixels each: 24 million to decode.
    expect(await reason(checkedPicture(animation, "gif", 1024, 20_000_000))).toBe("too_large");
    const meta = await sharp(await checkedPicture(animation, "gif", 1024, LIMIT)).metadata();
    // The height is that of one frame: 2000 × 1024 / 3000 = 682.7, rounded to 683.
    expect([meta.format, meta.width, meta.pageHeight ?? meta.height, meta.pages]).toEqual([
      "gif",
      1024,
      683,
      4,
    ]);
  });

  it("turns a narrowed photo upright, so its copy needs no orientation of its own", async () => {
    // Stored 3000 × 1000, but tag 6 means it is shown as 1000 × 3000. Narrowed to a long side of
    // 1024, the width becomes 341.
    const turned = await sharp(await plainPicture(3000, 1000, "jpeg"))
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const meta = await sharp(await checkedPicture(turned, "jpg", 1024, LIMIT)).metadata();
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([341, 1024, 1]);
  });

  it("takes a file on disk as well as bytes", async () => {
    const file = path.join(fs.mkdtempSync(path.join(process.env.TMPDIR ?? "/tmp", "picture-")), "x.jpg");
    fs.writeFileSync(file, await truncatedJpeg());
    expect(await reason(checkedPicture(file, "jpg", 2560, LIMIT))).toBe("not_valid");
  });

  it("holds a store to the limit it was given, naming the field in the refusal", async () => {
    // The last argument is the pixel limit. 1200 × 900 is 1,080,000 and goes past it, while the
    // 1000 × 1000 picture below meets it exactly and is stored.
    const media = new MediaStore(new FolderBackend(tempDir()), tempDir(), () => {}, undefined, 1_000_000);
    const refusal = media.picture(dataAddress(await plainPicture(1200, 900)), "cover");
    await expect(refusal).rejects.toMatchObject({
      status: 400,
      codes: ["cover_too_large"],
      message: 'Immagine "cover" troppo grande: al massimo 1 milione di pixel',
    });
    expect(await media.picture(dataAddress(await plainPicture(1000, 1000)), "cover")).toMatch(
      /^media\/img\//,
    );
  });
});
