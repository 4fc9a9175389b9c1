import fs from "node:fs";
import { setTimeout as pause } from "node:timers/promises";
import S3rver from "s3rver";
import type { Environment } from "../settings.js";
import { tempDir } from "./harness.js";

export interface LocalS3 {
  /** The S3_* settings that reach it. */
  env: Environment;
  /** Folder where it keeps the objects. */
  directory: string;
  close(): Promise<void>;
}

/** A local S3-compatible server on a free loopback port, with one empty bucket. */
export async function startLocalS3(bucket = "quimbo-media"): Promise<LocalS3> {
  const directory = tempDir();
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  settlePuts(server);
  const { port } = await server.run();
  return {
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: "us-east-1",
      // The test server's own fixed keys.
      S3_ACCESS_KEY_ID: "S3RVER",
      S3_SECRET_ACCESS_KEY: "S3RVER",
    },
    directory,
    close: () => server.close(),
  };
}

interface ObjectStore {
  putObject(object: { bucket: string; key: string }): Promise<{ size: number }>;
  getResourcePath(bucket: string, key: string, kind: "object"): string;
}

/**
 * The test server answers a PUT before its file is fully written, so a read right after may see
 * part of the object; a real bucket never does. Each PUT answers once the file holds every byte.
 */
function settlePuts(server: S3rver): void {
  const store = (server as unknown as { store: ObjectStore }).store;
  const put = store.putObject.bind(store);
  store.putObject = async (object) => {
    const written = await put(object);
    const file = store.getResourcePath(object.bucket, object.key, "object");
    while ((await fs.promises.stat(file)).size < written.size) await pause(2);
    return written;
  };
}
