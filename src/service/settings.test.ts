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

describe("the time-outs and the pool towards PostgreSQL and the bucket", () => {
  it("has safe defaults, the client's wait past the server's cancel", () => {
    const { databasePool, s3 } = readSettings({ S3_BUCKET: "pics" });
    expect(databasePool).toEqual({
      size: 15,
      connectTimeoutMs: 5000,
      statementTimeoutMs: 10_000,
      idleInTransactionTimeoutMs: 10_000,
      queryTimeoutMs: 12_000,
    });
    expect(s3).toMatchObject({ timeoutMs: 5000, connectTimeoutMs: 3000 });
    expect(readSettings({ DATABASE_STATEMENT_TIMEOUT_MS: "3000" }).databasePool.queryTimeoutMs).toBe(5000);
  });

  it.each([
    ["DATABASE_POOL_SIZE", "0"],
    ["DATABASE_POOL_SIZE", "ten"],
    ["DATABASE_STATEMENT_TIMEOUT_MS", "1.5"],
    ["DATABASE_QUERY_TIMEOUT_MS", "-1"],
    ["S3_TIMEOUT_MS", "0"],
  ])("refuses %s=%s, naming it", (name, value) => {
    expect(() => readSettings({ S3_BUCKET: "pics", [name]: value })).toThrow(name);
  });
});

describe("the pixel limit of arriving pictures", () => {
  it("is 40 million unless set, and refuses what the decoder could not take", () => {
    expect(readSettings({}).pictureMaxPixels).toBe(40_000_000);
    expect(readSettings({ PICTURE_MAX_PIXELS: "12000000" }).pictureMaxPixels).toBe(12_000_000);
    for (const value of ["0", "2.5", "300000000"])
      expect(() => readSettings({ PICTURE_MAX_PIXELS: value })).toThrow("PICTURE_MAX_PIXELS");
  });
});
