/*
 * Sends pictures through a running service's own HTTP calls and checks what ends up in storage,
 * once with a folder behind it and once with a local S3 server. One service, one owner and one
 * business are set up per storage kind and shared by the tests, which run in order. Refused
 * pictures are judged by comparing the storage listing and the records before and after the call.
 * Accepted ones are fetched back from the address the service answered, and their real size is
 * read with sharp.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, registerUser, startService, tempDir, type Running } from "../test/harness.js";
import { dataAddress, floodPng, plainPicture, truncatedJpeg } from "../test/pictures.js";
import { startLocalS3, type LocalS3 } from "../test/s3-server.js";

/**
 * The spread comes last, so a given logo or cover replaces the empty default.
 */
const registration = (pictures: { logo?: string; cover?: string }) => ({
  name: "Trattoria Luna",
  address: "Via Roma 1",
  city: "Bari",
  phone: "080 123456",
  email: "luna@example.com",
  logo: "",
  cover: "",
  ...pictures,
});

/**
 * Fetches a picture as a visitor would and measures the decoded header, so the size comes from the
 * bytes served and not from what the service claims.
 */
const sizeOf = async (address: string) => {
  const answer = await fetch(address);
  expect(answer.status).toBe(200);
  const bytes = Buffer.from(await answer.arrayBuffer());
  const meta = await sharp(bytes).metadata();
  return { bytes, size: [meta.width, meta.height] };
};

describe.each(["folder", "s3"] as const)("pictures arriving, kept in the %s", (kind) => {
  let running: Running;
  let s3: LocalS3 | undefined;
  let owner: Awaited<ReturnType<typeof registerUser>>;
  let businessId: number;

  /** Every object the storage holds, asked of the storage itself. */
  const objects = async () => {
    // Sorted, so two listings can be compared whole whatever order the backend yields them in.
    const keys: string[] = [];
    for await (const entry of running.service.services.media.backend.list("media/")) keys.push(entry.key);
    return keys.sort();
  };

  beforeAll(async () => {
    // The store has to be up before the service, whose settings include the store's env. For the
    // folder run s3 stays undefined and spreading it adds no settings.
    s3 = kind === "s3" ? await startLocalS3() : undefined;
    running = await startService(tempDir(), { ...s3?.env, DEMO_DATA: "0" });
    owner = await registerUser(running.base);
    // A business without pictures, so the update and dish calls have a record to change.
    const registered = await call(running.base, "POST", "business", registration({}), owner.token);
    expect(registered.status).toBe(200);
    businessId = registered.body.data.business_id as number;
  });
  afterAll(async () => {
    // The service closes first, while the store it uses is still there.
    await running.service.close();
    await s3?.close();
  });

  // The routes by which a picture reaches the service in a JSON body. They read running, owner and
  // businessId only when called, so the test table can refer to them before beforeAll has filled
  // those in.
  const send = {
    register: (field: "logo" | "cover", value: string) =>
      call(running.base, "POST", "business", registration({ [field]: value }), owner.token),
    update: (field: "logo" | "cover", value: string) =>
      call(running.base, "UPDATE", `business/${businessId}`, { [field]: value }, owner.token),
    avatar: (value: string) =>
      call(running.base, "UPDATE", `users/${owner.userId}`, { user_avatar: value }, owner.token),
    dish: (value: string) =>
      call(
        running.base,
        "UPDATE",
        `business/${businessId}`,
        {
          meta: {
            menu_module_data: {
              categories: [{ id: 1, title: "Primi" }],
              products: [{ id: 1, title: "Orecchiette", category: 1, price: "9", images: [value] }],
            },
          },
        },
        owner.token,
      ),
  };

  // Each row gives a maker, a route and the expected code, which is the field's name followed by
  // the reason; a dish picture is reported under "images". The makers are functions, so a picture
  // is built only when its test runs.
  it.each([
    [
      "a pixel flood as the cover of a new business",
      () => floodPng(),
      (v: string) => send.register("cover", v),
      "cover_too_large",
    ],
    [
      "a pixel flood as the logo of a new business",
      () => floodPng(),
      (v: string) => send.register("logo", v),
      "logo_too_large",
    ],
    [
      "a pixel flood as a business's cover",
      () => floodPng(),
      (v: string) => send.update("cover", v),
      "cover_too_large",
    ],
    ["a pixel flood as a dish picture", () => floodPng(), (v: string) => send.dish(v), "images_too_large"],
    [
      "a truncated JPEG as avatar",
      () => truncatedJpeg(),
      (v: string) => send.avatar(v),
      "user_avatar_not_valid",
    ],
    [
      "a truncated JPEG as logo",
      () => truncatedJpeg(),
      (v: string) => send.update("logo", v),
      "logo_not_valid",
    ],
  ])("refuses %s, storing nothing", async (_name, make, sendIt, code) => {
    // Taken right before the call, since earlier tests may have left objects of their own.
    const before = await objects();
    const businesses = (await call(running.base, "GET", "users/businesses", {}, owner.token)).body;
    const bytes = await make();
    // A JPEG starts with the byte 0xff and a PNG with 0x89, so the declared type matches the bytes
    // and a refusal cannot come from a wrong label.
    const answer = await sendIt(dataAddress(bytes, bytes[0] === 0xff ? "image/jpeg" : "image/png"));
    expect([answer.status, answer.body.error]).toEqual([400, [code]]);
    expect(answer.body.message).toMatch(
      /^Immagine "\w+" (troppo grande: al massimo 40 milioni di pixel|non valida)/,
    );
    // The refusal has to come before any write: no new object, and no business registered or
    // changed without its picture.
    expect(await objects()).toEqual(before);
    expect((await call(running.base, "GET", "users/businesses", {}, owner.token)).body).toEqual(businesses);
    const user = (await call(running.base, "GET", `users/${owner.userId}`, {}, owner.token)).body.data;
    // Holds because no avatar has been saved yet; the test that stores one comes later in this
    // block and shares the same user.
    expect(user.user_avatar).toBe("");
  });

  it("stores a large cover and logo narrowed, and serves every size from that copy", async () => {
    // 24 million pixels: under the 40 million limit, so it is narrowed and not refused.
    const photo = dataAddress(await plainPicture(6000, 4000));
    const answer = await send.register("cover", photo);
    expect(answer.status).toBe(200);
    const id = answer.body.data.business_id as number;
    const logoSaved = await call(running.base, "UPDATE", `business/${id}`, { logo: photo }, owner.token);
    expect(logoSaved.status).toBe(200);
    const record = (await call(running.base, "GET", `business/${id}`)).body.data;
    // 2560 wide gives 2560 × 4000 / 6000 = 1706.7, rounded to 1707. The phone copy's 552 and the
    // logo's 683 follow from the same 3:2 shape at widths 828 and 1024.
    expect((await sizeOf(record.cover)).size).toEqual([2560, 1707]);
    expect((await sizeOf(record.cover_phone)).size).toEqual([828, 552]);
    expect((await sizeOf(record.logo)).size).toEqual([1024, 683]);
    // No object anywhere in the storage holds the picture as sent.
    for (const key of await objects()) {
      // A key that is listed but cannot be read becomes an empty buffer, which sharp rejects, so
      // the test fails instead of passing over it.
      const meta = await sharp(
        (await running.service.services.media.backend.bytes(key)) ?? Buffer.alloc(0),
      ).metadata();
      expect((meta.width ?? 0) * (meta.height ?? 0)).toBeLessThanOrEqual(2560 * 1707);
    }
  });

  it("keeps a picture within the bounds exactly as sent", async () => {
    // 900 is within the avatar's long side of 1024, so nothing has to be narrowed.
    const sent = await plainPicture(900, 600, "jpeg");
    const answer = await send.avatar(dataAddress(sent, "image/jpeg"));
    expect(answer.status).toBe(200);
    // Equal bytes, not just equal size: a picture encoded again would fail here.
    expect((await sizeOf(answer.body.data.user_avatar)).bytes).toEqual(sent);
    expect((await sizeOf(`${answer.body.data.user_avatar}.w828.webp`)).size).toEqual([828, 552]);
  });

  it("refuses a pixel flood sent to the chat, and narrows a large photo there", async () => {
    // The chat takes multipart files and not data addresses, so it needs a sender of its own.
    const attach = async (bytes: Buffer, name: string) => {
      const form = new FormData();
      form.append("files[]", new Blob([new Uint8Array(bytes)], { type: "image/png" }), name);
      form.append("from", String(owner.userId));
      form.append("to", "0");
      form.append("_method", "POST");
      const sent = await fetch(`${running.base}index.php?route=api/chat/send`, {
        method: "POST",
        headers: { authorization: owner.token, method: "POST" },
        body: form,
      });
      return {
        status: sent.status,
        body: (await sent.json()) as { error?: string[]; data: { files: { url: string }[] } },
      };
    };
    const before = await objects();
    const flood = await attach(await floodPng(), "muro.png");
    expect([flood.status, flood.body.error]).toEqual([400, ["files_too_large"]]);
    expect(await objects()).toEqual(before);

    const photo = await attach(await plainPicture(5000, 2500), "sala.png");
    expect(photo.status).toBe(200);
    // 12.5 million pixels pass the limit, and the long side of 5000 comes down to 2560, halved for
    // the height.
    expect((await sizeOf(photo.body.data.files[0].url)).size).toEqual([2560, 1280]);
  });
});
