import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.js";

describe("the S3 settings", () => {
  it.each([
    ["no bucket: the folder", {}, undefined],
    [
      "AWS: virtual-host addresses, keys from the SDK's chain",
      { S3_BUCKET: "pics", S3_REGION: "eu-south-1" },
      { bucket: "pics", region: "eu-south-1", endpoint: "", accessKeyId: "", forcePathStyle: false },
    ],
    [
      "another store: path-style addresses unless told otherwise",
      {
        S3_BUCKET: "pics",
        S3_ENDPOINT: "http://minio:9000",
        S3_ACCESS_KEY_ID: "k",
        S3_SECRET_ACCESS_KEY: "s",
      },
      { region: "us-east-1", endpoint: "http://minio:9000", accessKeyId: "k", forcePathStyle: true },
    ],
    [
      "path style turned off",
      { S3_BUCKET: "pics", S3_ENDPOINT: "https://s3.example", S3_FORCE_PATH_STYLE: "0" },
      { forcePathStyle: false },
    ],
  ])("%s", (_name, env, expected) => {
    const { s3 } = readSettings(env);
    if (expected === undefined) expect(s3).toBeUndefined();
    else expect(s3).toMatchObject(expected);
  });

  it.each([
    ["a key without its secret", { S3_BUCKET: "pics", S3_ACCESS_KEY_ID: "k" }, /go together/],
    ["an endpoint that is no address", { S3_BUCKET: "pics", S3_ENDPOINT: "minio:9000" }, /S3_ENDPOINT/],
  ])("refuses %s", (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
