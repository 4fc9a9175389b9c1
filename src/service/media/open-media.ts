import path from "node:path";
import type { Settings } from "../settings.js";
import { FolderBackend } from "./folder-backend.js";
import type { MediaBackend } from "./media-backend.js";

/**
 * The media backend the settings name: the bucket when S3_BUCKET is set (the SDK is loaded only
 * then), else the folder MEDIA_DIR. `warn` hears a bucket that does not answer at start.
 */
export async function openMedia(settings: Settings, warn: (message: string) => void): Promise<MediaBackend> {
  if (!settings.s3) return new FolderBackend(settings.mediaDir);
  const { S3Backend } = await import("./s3-backend.js");
  const backend = new S3Backend(settings.s3);
  const problem = await backend.check();
  if (problem) warn(`media: ${problem}; pictures cannot be stored or served until it does`);
  return backend;
}

/** Where uploads in progress are written: on the local disk whichever backend keeps them. */
export const uploadsDir = (settings: Settings): string => path.join(settings.mediaDir, "uploads");
