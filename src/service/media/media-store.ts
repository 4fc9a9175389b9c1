import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { badRequest } from "../http/api-error.js";
import { sniffMedia, sniffPicture } from "./sniff.js";
import type { UploadedFile } from "./upload-stream.js";

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const DATA_ADDRESS = /^data:([\w.+-]+\/[\w.+-]+)?(;[\w-]+=[\w.-]+)*;base64,/;

/**
 * Uploaded files live under `<mediaDir>/media` (MEDIA_DIR, shared by instances) and are served at "/media/". Records keep
 * the relative path ("media/img/…"); answers turn it into an address on the public base.
 */
export class MediaStore {
  readonly root: string;
  /** Uploads in progress: beside the media, on the same disk, but never served. */
  readonly uploads: string;

  constructor(mediaDir: string) {
    this.root = path.join(mediaDir, "media");
    this.uploads = path.join(mediaDir, "uploads");
  }

  /**
   * A picture field as sent: a data address is checked and stored, our own address is kept,
   * the empty text clears. `field` names the error code.
   */
  async picture(value: string, field: string): Promise<string> {
    if (value === "") return "";
    const own = ownMediaPath(value);
    if (own) return own;
    const match = DATA_ADDRESS.exec(value);
    if (!match) throw badRequest(`${field}_not_valid`, `Immagine "${field}" non valida`);
    if ((value.length - match[0].length) * 0.75 > MAX_PICTURE_BYTES + 4) {
      throw badRequest(`${field}_too_large`, `Immagine "${field}" troppo grande`);
    }
    const bytes = Buffer.from(value.slice(match[0].length), "base64");
    const type = sniffPicture(bytes);
    if (!type) throw badRequest(`${field}_not_valid`, `Immagine "${field}" non valida`);
    if (bytes.length > MAX_PICTURE_BYTES)
      throw badRequest(`${field}_too_large`, `Immagine "${field}" troppo grande`);
    return this.write("img", bytes, type);
  }

  /** Raw bytes of a picture (seeding). */
  async pictureBytes(bytes: Buffer): Promise<string> {
    const type = sniffPicture(bytes);
    if (!type) throw new Error("MediaStore: not a picture");
    return this.write("img", bytes, type);
  }

  /** A chat attachment already on disk: known media keep their kind, the rest is stored as a download. */
  async chatFile(upload: UploadedFile): Promise<{ path: string; mime: string }> {
    const kind = sniffMedia(upload.head) ?? { ext: "bin", mime: "application/octet-stream" };
    const name = `${upload.sha256.slice(0, 40)}.${kind.ext}`;
    const dir = path.join(this.root, "chat");
    await fs.mkdir(dir, { recursive: true });
    await fs.rename(upload.path, path.join(dir, name));
    return { path: `media/chat/${name}`, mime: kind.mime };
  }

  private async write(folder: string, bytes: Buffer, ext: string): Promise<string> {
    // Named by content: the same picture twice is one file, and names reveal nothing.
    const name = `${crypto.createHash("sha256").update(bytes).digest("hex").slice(0, 40)}.${ext}`;
    const dir = path.join(this.root, folder);
    await fs.mkdir(dir, { recursive: true });
    const file = path.join(dir, name);
    const temp = `${file}.${crypto.randomBytes(6).toString("hex")}.tmp`;
    await fs.writeFile(temp, bytes);
    await fs.rename(temp, file);
    return `media/${folder}/${name}`;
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
