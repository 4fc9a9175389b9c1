import { fieldError } from "../errors/catalogue.js";
import crypto from "node:crypto";
import { PICTURE_MIME, sniffMedia, sniffPicture, type PictureType } from "./sniff.js";
import type { UploadedFile } from "./upload-stream.js";
import type { MediaBackend } from "./media-backend.js";
import {
  contentOf,
  iconOfKey,
  isOriginalPicture,
  mediaType,
  originalOfPhoneKey,
  originalOfPreviewKey,
  phoneKeyOf,
  previewKeyOf,
} from "./media-keys.js";
import { drawIcon, ICON_SIZES } from "./app-icons.js";
import { phoneCopy, previewCopy } from "./phone-copy.js";
import { checkedPicture, PictureRefused } from "./picture-check.js";
import { DEFAULT_LONG_SIDE, DEFAULT_MAX_PIXELS, longSideOf } from "./picture-limits.js";
import type { MediaNames } from "../db/store.js";

/** Where a picture field's value goes to be checked and stored (the store, or one change of records). */
export interface PictureSink {
  picture(value: string, field: string): Promise<string>;
}

/** Hears each picture a call has written, with what it takes to write it again. */
type Written = (key: string, bytes: Buffer, mime: string) => void;

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Contents whose names are asked of the records at once when media are let go. */
const RELEASE_BATCH = 200;

/** The content name of stored bytes. */
const sha40 = (bytes: Buffer): string => crypto.createHash("sha256").update(bytes).digest("hex").slice(0, 40);

/** "media/img/<sha>." → the sha. */
const shaOfPrefix = (prefix: string): string => prefix.slice(-41, -1);

/** What asking for a phone-size copy came to. */
export type CopyOutcome = "made" | "missing" | "failed";

const DATA_ADDRESS = /^data:([\w.+-]+\/[\w.+-]+)?(;[\w-]+=[\w.-]+)*;base64,/;

/**
 * Uploaded files are kept in the media backend (a folder that instances share, or a bucket) and
 * served at "/media/". Records keep the key ("media/img/…"); answers turn it into an address on
 * the public base. Every picture also gets its phone-size copy beside it.
 */
export class MediaStore {
  /** Phone-size copies being made, so that one picture is resized once however many ask. */
  private readonly making = new Map<string, Promise<CopyOutcome>>();

  /**
   * `uploads`: where uploads in progress are written, on the local disk, never served.
   * `names`: which objects the records still name; without it nothing is ever deleted.
   * `maxPixels`: the most pixels a picture may hold when it arrives (PICTURE_MAX_PIXELS).
   */
  constructor(
    readonly backend: MediaBackend,
    readonly uploads: string,
    private readonly log: (message: string, error: unknown) => void = () => {},
    private readonly names?: MediaNames,
    private readonly maxPixels = DEFAULT_MAX_PIXELS,
  ) {}

  /** One change of records that may store pictures and let others go (see MediaChange). */
  change(): MediaChange {
    return new MediaChange(this);
  }

  /**
   * Deletes the objects of `keys` (each with its phone-size copy and app icons) that no record
   * names any more; answers the keys deleted. Only ever called once the change that let them go
   * has committed. The same content may be stored for another record meanwhile (keys are named
   * by content): so the original is read first and written back should a record name it after
   * the deletion; MediaChange.settle covers the other order.
   */
  async release(keys: Iterable<string>): Promise<string[]> {
    const names = this.names;
    if (!names) return [];
    const originals = new Map<string, string[]>();
    for (const key of keys) {
      const content = contentOf(key);
      if (!content) continue;
      const prefix = `media/${content.folder}/${content.sha}.`;
      originals.set(prefix, [...(originals.get(prefix) ?? []), key]);
    }
    const deleted: string[] = [];
    const groups = [...originals];
    // The records are asked about a few hundred at a time (a sweep may bring thousands).
    for (let start = 0; start < groups.length; start += RELEASE_BATCH) {
      const batch = groups.slice(start, start + RELEASE_BATCH);
      const named = await names.named(batch.map(([prefix]) => shaOfPrefix(prefix)));
      for (const [prefix, asked] of batch)
        if (!named.has(shaOfPrefix(prefix)))
          deleted.push(...(await this.deleteContent(names, prefix, asked)));
    }
    return deleted;
  }

  /** Deletes every object of one content (`prefix` "media/img/<sha>."), the `asked` keys read first. */
  private async deleteContent(
    names: MediaNames,
    prefix: string,
    asked: readonly string[],
  ): Promise<string[]> {
    const kept: [string, Buffer][] = [];
    for (const key of new Set(asked)) {
      const bytes = await this.backend.bytes(key);
      if (bytes) kept.push([key, bytes]);
    }
    const deleted: string[] = [];
    for await (const entry of this.backend.list(prefix)) {
      await this.backend.remove(entry.key);
      deleted.push(entry.key);
    }
    const sha = shaOfPrefix(prefix);
    if ((await names.named([sha])).has(sha))
      for (const [key, bytes] of kept) await this.backend.put(key, bytes, mediaType(key).mime);
    return deleted;
  }

  /**
   * A picture field as sent: a data address is checked and stored, our own address is kept,
   * the empty text clears. `field` names the error code.
   */
  async picture(value: string, field: string, written?: Written): Promise<string> {
    if (value === "") return "";
    const own = ownMediaPath(value);
    if (own) return own;
    const match = DATA_ADDRESS.exec(value);
    if (!match) throw fieldError(field, "not_valid", `Immagine "${field}" non valida`);
    if ((value.length - match[0].length) * 0.75 > MAX_PICTURE_BYTES + 4) {
      throw fieldError(field, "too_large", `Immagine "${field}" troppo grande`);
    }
    const bytes = Buffer.from(value.slice(match[0].length), "base64");
    const type = sniffPicture(bytes);
    if (!type) throw fieldError(field, "not_valid", `Immagine "${field}" non valida`);
    if (bytes.length > MAX_PICTURE_BYTES)
      throw fieldError(field, "too_large", `Immagine "${field}" troppo grande`);
    const stored = (await this.checked(bytes, type, longSideOf(field), field)) ?? bytes;
    // The cover is the first screen's largest picture: its copy is ready before the answer.
    // Others (dishes, logos, avatars) are resized meanwhile, so a menu of many new pictures
    // saves at once; a copy asked for before it is done is made on that request.
    return this.writePicture(stored, type, field === "cover", written);
  }

  /**
   * Refuses a picture past the pixel limit or that does not decode whole, in the words of
   * `field`; answers the narrowed copy to store when it is larger than `longSide`.
   */
  private async checked(
    input: Buffer | string,
    type: PictureType,
    longSide: number,
    field: string,
  ): Promise<Buffer | undefined> {
    try {
      return await checkedPicture(input, type, longSide, this.maxPixels);
    } catch (error) {
      if (!(error instanceof PictureRefused)) throw error;
      if (error.reason === "not_valid")
        throw fieldError(field, "not_valid", `Immagine "${field}" non valida o danneggiata`);
      const millions = this.maxPixels / 1_000_000;
      const limit =
        millions === 1
          ? "1 milione"
          : `${millions.toLocaleString("it-IT", { maximumFractionDigits: 1 })} milioni`;
      throw fieldError(field, "too_large", `Immagine "${field}" troppo grande: al massimo ${limit} di pixel`);
    }
  }

  /** A release that failed (the storage down): the objects stay until the media sweep. */
  warn(error: unknown): void {
    this.log("media not deleted: the storage did not answer", error);
  }

  /** Raw bytes of a picture (seeding). */
  async pictureBytes(bytes: Buffer): Promise<string> {
    const type = sniffPicture(bytes);
    if (!type) throw new Error("MediaStore: not a picture");
    const stored = await checkedPicture(bytes, type, DEFAULT_LONG_SIDE, this.maxPixels);
    return this.writePicture(stored ?? bytes, type, true);
  }

  /**
   * A chat attachment already on disk: known media keep their kind, the rest is stored as a
   * download. A picture is shown in the chat, so it is checked and bounded like any other.
   */
  async chatFile(upload: UploadedFile): Promise<{ path: string; mime: string }> {
    const kind = sniffMedia(upload.head) ?? { ext: "bin", mime: "application/octet-stream" };
    const picture = sniffPicture(upload.head);
    const narrowed = picture
      ? await this.checked(upload.path, picture, DEFAULT_LONG_SIDE, "files")
      : undefined;
    if (narrowed) {
      const key = `media/chat/${sha40(narrowed)}.${kind.ext}`;
      await this.backend.put(key, narrowed, kind.mime);
      return { path: key, mime: kind.mime };
    }
    const key = `media/chat/${upload.sha256.slice(0, 40)}.${kind.ext}`;
    await this.backend.putFile(key, upload.path, upload.size, kind.mime);
    return { path: key, mime: kind.mime };
  }

  /**
   * Makes a phone-size or link-preview copy of a stored picture if it is missing (pictures
   * stored before copies existed get theirs on first request; previews are only ever made so):
   * "made", "missing" when there is no such picture, "failed" when it cannot be decoded.
   */
  /** The copy this instance is writing now, if any: a read meanwhile could find a part of it. */
  copyInMaking(copyKey: string): Promise<CopyOutcome> | undefined {
    return this.making.get(copyKey);
  }

  async ensureCopy(copyKey: string): Promise<CopyOutcome> {
    const original = originalOfPhoneKey(copyKey);
    if (original) return this.copyOnce(original, copyKey);
    const previewed = originalOfPreviewKey(copyKey);
    return previewed ? this.copyOnce(previewed, copyKey, undefined, previewCopy) : "missing";
  }

  /**
   * Draws an app icon of a stored logo again when it is missing: icons go with their logo when
   * it is deleted, and a manifest made earlier (on any instance) may name them should the same
   * logo come back. "missing" when there is no such logo or icon size.
   */
  async ensureIcon(iconKey: string): Promise<CopyOutcome> {
    const icon = iconOfKey(iconKey);
    if (!icon || !(ICON_SIZES as readonly number[]).includes(icon.size)) return "missing";
    let logo: string | undefined;
    for await (const entry of this.backend.list(`media/img/${icon.sha}.`))
      if (isOriginalPicture(entry.key)) logo = entry.key;
    const bytes = logo ? await this.backend.bytes(logo) : undefined;
    if (!bytes) return "missing";
    try {
      await this.backend.put(
        iconKey,
        await drawIcon(bytes, icon.size, icon.purpose, icon.background),
        "image/png",
      );
    } catch (error) {
      this.log(`no app icon of ${logo}: the picture cannot be decoded`, error);
      return "failed";
    }
    return "made";
  }

  private copyOnce(
    original: string,
    copyKey: string,
    known?: Buffer,
    make: (bytes: Buffer) => Promise<Buffer> = phoneCopy,
  ): Promise<CopyOutcome> {
    let job = this.making.get(copyKey);
    if (!job) {
      job = this.makeCopy(original, copyKey, known, make).finally(() => this.making.delete(copyKey));
      this.making.set(copyKey, job);
    }
    return job;
  }

  private async makeCopy(
    original: string,
    copyKey: string,
    known: Buffer | undefined,
    make: (bytes: Buffer) => Promise<Buffer>,
  ): Promise<CopyOutcome> {
    if (await this.backend.has(copyKey)) return "made";
    const bytes = known ?? (await this.backend.bytes(original));
    if (!bytes) return "missing";
    let copy: Buffer;
    try {
      copy = await make(bytes);
    } catch (error) {
      this.log(`no copy ${copyKey} of ${original}: the picture cannot be decoded`, error);
      return "failed";
    }
    await this.backend.put(copyKey, copy, mediaType(copyKey).mime);
    return "made";
  }

  private async writePicture(
    bytes: Buffer,
    type: PictureType,
    waitForCopy: boolean,
    written?: Written,
  ): Promise<string> {
    // Named by content: the same picture twice is one file, and names reveal nothing.
    const key = `media/img/${sha40(bytes)}.${type}`;
    if (!(await this.backend.has(key))) await this.backend.put(key, bytes, PICTURE_MIME[type]);
    written?.(key, bytes, PICTURE_MIME[type]);
    const copyKey = phoneKeyOf(key);
    if (copyKey !== key) {
      const copied = this.copyOnce(key, copyKey, bytes);
      if (waitForCopy) await copied;
      else copied.catch((error: unknown) => this.log(`no phone-size copy of ${key}`, error));
    }
    return key;
  }
}

/**
 * One change of records (a profile, a business with its menu): the pictures it stores are kept
 * in mind until the change has committed, then `settle` makes sure they are still there and
 * lets go of what the records named before and no longer do.
 */
export class MediaChange implements PictureSink {
  private readonly stored = new Map<string, { bytes: Buffer; mime: string }>();

  constructor(private readonly media: MediaStore) {}

  picture(value: string, field: string): Promise<string> {
    return this.media.picture(value, field, (key, bytes, mime) => this.stored.set(key, { bytes, mime }));
  }

  /**
   * After the commit: `before` the keys the records named, `after` the keys they name now.
   * A picture stored by this change is written again if a release elsewhere took the same
   * content away before the commit. Deleting what was let go never fails the change: the
   * media sweep finds what is left.
   */
  async settle(before: readonly string[], after: readonly string[]): Promise<void> {
    for (const [key, { bytes, mime }] of this.stored)
      if (!(await this.media.backend.has(key))) await this.media.backend.put(key, bytes, mime);
    const kept = new Set(after);
    const dropped = before.filter((key) => !kept.has(key));
    if (dropped.length > 0)
      await this.media.release(dropped).catch((error: unknown) => this.media.warn(error));
  }
}

const OWN = /(?:^|\/)(media\/(?:img|chat)\/[0-9a-f]{40}\.[a-z0-9]{2,4})$/;

/** "media/img/x.png", "/media/img/x.png" or an absolute address ending so. */
function ownMediaPath(value: string): string | undefined {
  if (value.startsWith("data:")) return undefined;
  return OWN.exec(value)?.[1];
}

/** The address a stored path is answered as. */
export function publicUrl(base: string, stored: string): string {
  return stored.startsWith("media/") ? base + stored : stored;
}

/** The address of a stored picture's link-preview copy; undefined for what has none. */
export function previewUrl(base: string, stored: string): string | undefined {
  const key = stored.startsWith("media/img/") ? previewKeyOf(stored) : undefined;
  return key && base + key;
}

/** The address of a stored picture's phone-size copy (the picture's own for what has none). */
export function phoneUrl(base: string, stored: string): string {
  return stored.startsWith("media/img/") ? base + phoneKeyOf(stored) : publicUrl(base, stored);
}
