/*
 * Runs one set of media checks against a real service twice, once keeping files in a folder and
 * once in a local S3 server. Each run starts its own service in a temporary folder and takes a
 * business's cover address from its API; the tests then fetch over HTTP as a browser would. Some
 * put objects straight into the backend, to reach states that an ordinary upload would not leave.
 * The tests of one run share its service and storage, so each uses keys of its own.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, registerUser, startService, tempDir, type Running } from "../test/harness.js";
import { startLocalS3, type LocalS3 } from "../test/s3-server.js";

/** Every file under a folder, relative to it. */
const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir)
    ? (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) =>
        fs.statSync(path.join(dir, f)).isFile(),
      )
    : [];

describe.each(["folder", "s3"] as const)("media kept in the %s", (kind) => {
  let running: Running;
  let s3: LocalS3 | undefined;
  let cover: string;
  let coverPhone: string;

  beforeAll(async () => {
    s3 = kind === "s3" ? await startLocalS3() : undefined;
    // With no S3 settings passed, the service is expected to keep media in its data folder.
    running = await startService(tempDir(), s3?.env ?? {});
    const answer = await call(running.base, "GET", "business/50003");
    ({ cover, cover_phone: coverPhone } = answer.body.data as { cover: string; cover_phone: string });
  });
  // The service stops first, so its storage is still there while it closes.
  afterAll(async () => {
    await running.service.close();
    await s3?.close();
  });

  it("keeps pictures where the settings say, named by their content", async () => {
    expect(cover).toMatch(/\/media\/img\/[0-9a-f]{40}\.png$/);
    const name = cover.slice(cover.lastIndexOf("/") + 1);
    const onDisk = filesUnder(path.join(running.dataDir, "media"));
    const inBucket = s3 ? filesUnder(s3.directory) : [];
    if (kind === "folder") expect(onDisk).toContain(path.join("img", name));
    else {
      // Nothing may be left in the local folder as well when the bucket is in use.
      expect(onDisk).toEqual([]);
      expect(inBucket.some((file) => file.includes(name))).toBe(true);
    }
  });

  it("serves a picture with its type, its name as ETag, a year's cache and byte ranges", async () => {
    const whole = await fetch(cover);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.status).toBe(200);
    expect(whole.headers.get("content-type")).toBe("image/png");
    expect(whole.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(whole.headers.get("content-length")).toBe(String(bytes.length));
    const etag = whole.headers.get("etag") ?? "";
    expect(etag).toMatch(/^"[0-9a-f]{40}\.png"$/);
    expect((await sharp(bytes).metadata()).width).toBe(1200);

    expect((await fetch(cover, { headers: { "if-none-match": etag } })).status).toBe(304);
    const part = await fetch(cover, { headers: { range: "bytes=1-3" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 1-3/${bytes.length}`);
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that the range counts from zero and includes its end.
    expect(await part.text()).toBe("PNG");
    const tail = await fetch(cover, { headers: { range: "bytes=-4" } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(bytes.subarray(-4));
    // A start past the last byte covers nothing, which is answered with 416 rather than the whole
    // picture.
    expect((await fetch(cover, { headers: { range: `bytes=${bytes.length + 10}-` } })).status).toBe(416);
  });

  it("serves the cover's phone-size copy as WebP at the phone's width", async () => {
    expect(coverPhone).toBe(`${cover}.w828.webp`);
    const copy = await fetch(coverPhone);
    expect(copy.status).toBe(200);
    expect(copy.headers.get("content-type")).toBe("image/webp");
    const meta = await sharp(Buffer.from(await copy.arrayBuffer())).metadata();
    // The cover is 1200 wide, so 828 is a factor of 0.69, and a height of 552 keeps the
    // proportions of an 800-high picture.
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", 828, 552]);
  });

  it("makes the copy of a picture stored without one on its first request, once", async () => {
    const photo = fs.readFileSync(path.resolve("e2e/fixtures/photos/orientation-6.jpg"));
    // Keys are checked for their form only, so any 40 hex digits will do; they need not be the
    // photo's real hash.
    const key = `media/img/${"ab".repeat(20)}.jpg`;
    // Written straight to the backend, so no phone-size copy is made along with it.
    await running.service.services.media.backend.put(key, photo, "image/jpeg");
    expect(await running.service.services.media.backend.has(`${key}.w828.webp`)).toBe(false);
    // Three requests at once all meet the missing copy, and each must get a finished picture.
    const answers = await Promise.all([1, 2, 3].map(() => fetch(`${running.base}${key}.w828.webp`)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const meta = await sharp(Buffer.from(await answers[0].arrayBuffer())).metadata();
    // A copy only 8 pixels wide shows that a small picture is not enlarged to 828.
    expect([meta.width, meta.height]).toEqual([8, 16]);
    expect(await running.service.services.media.backend.has(`${key}.w828.webp`)).toBe(true);
  });

  it("sends a picture it cannot resize as it was sent", async () => {
    const key = `media/img/${"cd".repeat(20)}.jpg`;
    // Starts like a JPEG but holds no picture that can be decoded, so making the copy fails.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 9)]);
    await running.service.services.media.backend.put(key, broken, "image/jpeg");
    // Redirects are not followed here, so the 302 and its headers can be checked themselves.
    const answer = await fetch(`${running.base}${key}.w828.webp`, { redirect: "manual" });
    expect(answer.status).toBe(302);
    // The redirect must not be cached for a year as pictures are, or browsers would keep using it
    // even if a copy could be made later.
    expect(answer.headers.get("cache-control")).toBe("no-store");
    // The location is a bare file name, so it resolves beside the requested address, giving the
    // same key without its .w828.webp ending.
    const followed = await fetch(new URL(answer.headers.get("location") ?? "", answer.url));
    expect(Buffer.from(await followed.arrayBuffer())).toEqual(broken);
  });

  it("keeps chat attachments there too, offering unknown kinds as downloads", async () => {
    const user = await registerUser(running.base);
    const form = new FormData();
    form.append(
      "files[]",
      new Blob(["<html><script>alert(1)</script>"], { type: "text/html" }),
      "pagina.html",
    );
    form.append("from", String(user.userId));
    form.append("to", "0");
    form.append("_method", "POST");
    const sent = await fetch(`${running.base}index.php?route=api/chat/send`, {
      method: "POST",
      headers: { authorization: user.token, method: "POST" },
      body: form,
    });
    const [file] = ((await sent.json()) as { data: { files: { url: string }[] } }).data.files;
    // The HTML type and name sent with the upload are not kept: it is stored as .bin, and the type
    // served follows from that ending. The page is therefore offered as a download instead of
    // being shown on the service's own address.
    expect(file.url).toMatch(/\/media\/chat\/[0-9a-f]{40}\.bin$/);
    const served = await fetch(file.url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("application/octet-stream");
    expect(served.headers.get("content-disposition")).toBe("attachment");
    expect(await served.text()).toBe("<html><script>alert(1)</script>");
    // The upload's temporary file is gone once kept.
    expect(filesUnder(path.join(running.dataDir, "uploads"))).toEqual([]);
  });

  // The w4000 key has a valid form, but copies are made at 828 only, so it finds nothing. fetch
  // itself resolves both spellings of the parent folder before sending, while the encoded slashes
  // reach the route as they are and fail the key check.
  it.each([
    ["a missing picture of the right form", `media/img/${"0".repeat(40)}.png`],
    ["the copy of a missing picture", `media/img/${"0".repeat(40)}.png.w828.webp`],
    ["a parent folder", "media/../quimbo.sqlite"],
    ["an encoded parent folder", "media/%2e%2e/quimbo.sqlite"],
    ["encoded slashes", "media/img/..%2f..%2fquimbo.sqlite"],
    ["a key of another folder", "media/uploads/x.png"],
    ["another size than the phone's", `media/img/${"0".repeat(40)}.png.w4000.webp`],
    ["a folder", "media/img/"],
  ])("answers 404 for %s", async (_name, url) => {
    const answer = await fetch(running.base + url);
    expect(answer.status).toBe(404);
    // An SQLite database file begins with its format's name, so this would catch the database
    // being sent as the body.
    expect(await answer.text()).not.toMatch(/SQLite/);
  });
});
