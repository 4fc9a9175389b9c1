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
