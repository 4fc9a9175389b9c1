/** The picture type the bytes really hold, whatever the sender claimed. */
export type PictureType = "png" | "jpg" | "gif" | "webp";

export function sniffPicture(bytes: Buffer): PictureType | undefined {
  // The longest signature below, WebP's, ends at byte 12. Shorter input is no picture.
  if (bytes.length < 12) return undefined;
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  const head = bytes.subarray(0, 6).toString("latin1");
  if (head === "GIF87a" || head === "GIF89a") return "gif";
  // RIFF is a container shared with WAV: bytes 4 to 7 hold a length, and the format's name follows
  // at byte 8.
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  ) {
    return "webp";
  }
  return undefined;
}

export const PICTURE_MIME: Record<PictureType, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
};

/** Kinds of chat attachment served inline; anything else is offered as a download. */
export function sniffMedia(bytes: Buffer): { ext: string; mime: string } | undefined {
  const picture = sniffPicture(bytes);
  if (picture) return { ext: picture, mime: PICTURE_MIME[picture] };
  // An MP3 starts with an ID3 tag or directly with a frame, whose first eleven bits are all set.
  // 0xFF 0xFB passes, since 0xFB & 0xE0 is 0xE0; a JPEG's 0xD8 gives 0xC0 and does not.
  if (
    bytes.subarray(0, 3).toString("latin1") === "ID3" ||
    (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)
  ) {
    return { ext: "mp3", mime: "audio/mpeg" };
  }
  if (bytes.subarray(0, 4).toString("latin1") === "OggS") return { ext: "ogg", mime: "audio/ogg" };
  // The first four bytes are the box's length, so the mark sits at byte 4.
  if (bytes.subarray(4, 8).toString("latin1") === "ftyp") return { ext: "mp4", mime: "video/mp4" };
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WAVE"
  ) {
    return { ext: "wav", mime: "audio/wav" };
  }
  if (bytes.subarray(0, 5).toString("latin1") === "%PDF-") return { ext: "pdf", mime: "application/pdf" };
  // Also the result for an empty file; chatFile then stores it as "bin".
  return undefined;
}
