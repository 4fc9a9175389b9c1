/*
 * Checks that stored media lasts as long as some record names it. The first group drives a running
 * service through its API, once per storage kind, and asks both the storage and the public address
 * whether an object is there. Its tests share one service and one colour counter, so pictures
 * differ between them. The second group uses MediaStore directly on a folder, with scripted
 * answers about who names a picture, to reproduce orderings that real requests would hit only by
 * chance.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  registerUser,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";
import { startLocalS3, type LocalS3 } from "../test/s3-server.js";
import type { MediaNames } from "../db/store.js";
import { FolderBackend } from "./folder-backend.js";
import type { MediaBackend } from "./media-backend.js";
import { MediaStore } from "./media-store.js";

/** A small PNG of its own colour: each gets its own content-named key. */
async function picture(red: number): Promise<string> {
  // Only the red channel varies, which is enough to change the bytes and with them the content
  // hash.
  const png = await sharp({
    create: { width: 900, height: 600, channels: 3, background: { r: red, g: 90, b: 40 } },
  })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString("base64")}`;
}

/**
 * Drops whatever precedes "media/" in a served address, leaving the key the storage knows.
 */
const keyOf = (address: string) => address.slice(address.indexOf("media/"));

describe.each(["folder", "s3"] as const)("media with a life, kept in the %s", (kind) => {
  let running: Running;
  let s3: LocalS3 | undefined;
  let red = 0;
  // Steps through 7, 14, 21 and so on across the whole group. A repeated colour would give two
  // tests the same key, and one could then keep or delete the other's picture.
  const fresh = () => picture((red += 7));

  /** Whether the storage holds the object, asked of the storage itself and not of the service. */
  const stored = (key: string) => running.service.services.media.backend.has(key);

  beforeAll(async () => {
    s3 = kind === "s3" ? await startLocalS3() : undefined;
    running = await startService(tempDir(), s3?.env ?? {});
  });
  afterAll(async () => {
    // The service closes before the storage it uses, so the storage outlasts it.
    await running.service.close();
    await s3?.close();
  });

  it("deletes a replaced and then a removed avatar with its phone-size copy, and no longer serves it", async () => {
    const user = await registerUser(running.base);
    const set = (value: string) =>
      call(running.base, "UPDATE", `users/${user.userId}`, { user_avatar: value }, user.token);
    const first = (await set(await fresh())).body.data.user_avatar as string;
    // Fetched before the avatar is replaced, so there is a phone-size copy in storage whose
    // deletion can be checked.
    expect((await fetch(`${first}.w828.webp`)).status).toBe(200);
    expect(await stored(`${keyOf(first)}.w828.webp`)).toBe(true);

    const second = (await set(await fresh())).body.data.user_avatar as string;
    expect(second).not.toBe(first);
    expect(await stored(keyOf(first))).toBe(false);
    expect(await stored(`${keyOf(first)}.w828.webp`)).toBe(false);
    expect((await fetch(first)).status).toBe(404);
    // Asking for the copy's address after the deletion also shows that the request does not bring
    // it back.
    expect((await fetch(`${first}.w828.webp`)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);

    expect((await set("")).body.data.user_avatar).toBe("");
    expect(await stored(keyOf(second))).toBe(false);
    expect((await fetch(second)).status).toBe(404);
  });

  it("keeps a picture another record still names", async () => {
    const shared = await fresh();
    const [one, two] = [await registerUser(running.base), await registerUser(running.base)];
    const set = (who: typeof one, value: string) =>
      call(running.base, "UPDATE", `users/${who.userId}`, { user_avatar: value }, who.token);
    const address = (await set(one, shared)).body.data.user_avatar as string;
    // Identical bytes give an identical address, so both users now name one stored object.
    expect((await set(two, shared)).body.data.user_avatar).toBe(address);
    await set(one, await fresh());
    // One user has moved on but the other still names the picture, so this replacement must not
    // delete it.
    expect(await stored(keyOf(address))).toBe(true);
    expect((await fetch(address)).status).toBe(200);
    await set(two, "");
    expect(await stored(keyOf(address))).toBe(false);
  });

  it("deletes a business's replaced cover and a dish picture taken off the menu", async () => {
    const owner = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
    const business = (await call(running.base, "GET", "business/50002")).body.data;
    // Read before the update, because afterwards the business names its new cover and the old key
    // could not be learnt from it.
    const oldCover = keyOf(business.cover as string);
    const dish = await fresh();
    const menu = (images: string[]) => ({
      categories: [{ id: 1, title: "Bar" }],
      products: [{ id: 1, title: "Caffè", category: 1, price: "1.20", enabled: 1, images }],
    });
    const saved = await call(
      running.base,
      "UPDATE",
      "business/50002",
      { cover: await fresh(), meta: { menu_module_data: menu([dish]) } },
      owner,
    );
    expect(saved.status).toBe(200);
    // The key comes from the saved menu: what was sent was a data URL, and the answer holds the
    // stored address in its place.
    const dishKey = keyOf(saved.body.data.meta.menu_module_data.products[0].images[0] as string);
    expect(await stored(dishKey)).toBe(true);
    // Unless the same demo picture is another business's cover too, the old one is gone.
    const others = (await call(running.base, "GET", "business/50003")).body.data;
    expect(await stored(oldCover)).toBe(keyOf(others.cover as string) === oldCover);

    await call(running.base, "UPDATE", "business/50002", { meta: { menu_module_data: menu([]) } }, owner);
    expect(await stored(dishKey)).toBe(false);
    expect((await fetch(`${running.base}${dishKey}`)).status).toBe(404);
  });

  it("deletes a replaced logo's app icons, and draws them again should the same logo come back", async () => {
    const owner = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
    // Held in a variable because the same bytes are set again later; icon keys derive from the
    // logo's content and background, so the old icon address becomes valid again.
    const logo = await fresh();
    const setLogo = (value: string) => call(running.base, "UPDATE", "business/50003", { logo: value }, owner);
    expect((await setLogo(logo)).status).toBe(200);
    const manifest = await (await fetch(`${running.base}manifest.webmanifest`)).json();
    const icon = (manifest.icons as { src: string }[])[0].src;
    // The "any" icon of 192 pixels is expected first, the order in which AppIcons makes them:
    // purpose first, then size.
    expect(icon).toMatch(/\.icon-any-192-[0-9a-f]{6}\.png$/);
    expect((await fetch(icon)).status).toBe(200);

    await setLogo(await fresh());
    expect(await stored(keyOf(icon))).toBe(false);
    await setLogo(logo);
    // The manifest is not fetched again, so the request for the icon's own address has to be
    // enough to get it drawn.
    const again = await fetch(icon);
    expect(again.status).toBe(200);
    expect(again.headers.get("content-type")).toBe("image/png");
  });
});

describe("deleting while the same content is stored for another record", () => {
  // Resolved against the working directory, so the tests must be run from the folder that holds
  // e2e.
  const bytes = fs.readFileSync(path.resolve("e2e/fixtures/photos/orientation-1.jpg"));
  // "cd" twenty times gives the 40 hex digits a media key needs; the backend checks the form only,
  // so it need not be the real hash of the bytes.
  const key = `media/img/${"cd".repeat(20)}.jpg`;
  /** Names that answer "nobody" to the first question and the given answer after. */
  const names = (after: boolean): MediaNames => {
    // Counts the questions: the first gets an empty set, which lets the deletion go ahead. From
    // the second on, names(true) reports every hash asked about as named, as if a record had been
    // saved in between, while names(false) stays empty.
    let asked = 0;
    return {
      named: async (shas) => new Set(asked++ === 0 || !after ? [] : shas),
      allNamed: async () => new Set(),
    };
  };

  it.each([
    ["a record names it after the deletion: written back", true, true],
    ["still nobody names it: gone", false, false],
  ])("%s", async (_name, namedAfter, kept) => {
    const backend: MediaBackend = new FolderBackend(tempDir());
    await backend.put(key, bytes, "image/jpeg");
    await backend.put(`${key}.w828.webp`, bytes, "image/webp");
    const media = new MediaStore(backend, tempDir(), () => {}, names(namedAfter));
    // Both keys are reported in either case, even when the picture is written back afterwards; the
    // next line tells the two outcomes apart.
    expect(await media.release([key])).toEqual(expect.arrayContaining([key, `${key}.w828.webp`]));
    expect(await backend.bytes(key)).toEqual(kept ? bytes : undefined);
  });

  it("a change whose picture was deleted before its commit writes it again as it settles", async () => {
    const backend: MediaBackend = new FolderBackend(tempDir());
    const media = new MediaStore(backend, tempDir(), () => {}, names(false));
    const change = media.change();
    const stored = await change.picture(`data:image/jpeg;base64,${bytes.toString("base64")}`, "user_avatar");
    // Stands in for another request's deletion landing between storing the picture and committing
    // the record that names it.
    await backend.remove(stored);
    // The key is passed as one the finished change names, and settling has to restore the missing
    // object from the change itself, since storage no longer has it.
    await change.settle([], [stored]);
    expect(await backend.bytes(stored)).toEqual(bytes);
  });
});
