import crypto from "node:crypto";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import type { IncomingHttpHeaders } from "node:http";
import https from "node:https";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  signIn,
  startService,
  tempDir,
  type Running,
} from "../test/harness.js";

/**
 * A push service of our own: an HTTPS receiver on loopback, holding subscriptions whose keys the
 * test made, so the service's real sender is checked end to end, decryption included.
 */
interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const received: Received[] = [];
let receiver: https.Server;
let receiverUrl: string;
let cert: string;
let running: Running;
let owner: string;

function selfSignedCertificate(dir: string): { key: string; cert: string } {
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "2",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      path.join(dir, "key.pem"),
      "-out",
      path.join(dir, "cert.pem"),
    ],
    { stdio: "ignore" },
  );
  return {
    key: fs.readFileSync(path.join(dir, "key.pem"), "utf8"),
    cert: fs.readFileSync(path.join(dir, "cert.pem"), "utf8"),
  };
}

/** A browser's subscription: its own P-256 pair and auth secret. */
function subscription(name: string) {
  const ecdh = crypto.createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  const token = JSON.stringify({
    endpoint: `${receiverUrl}${name}`,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
  });
  return { ecdh, auth, token };
}

/** Decrypts an aes128gcm Web Push body (RFC 8291) with the subscription's private key. */
function decrypt(body: Buffer, ecdh: crypto.ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(crypto.hkdfSync("sha256", shared, auth, keyInfo, 32));
  const cek = Buffer.from(
    crypto.hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16),
  );
  const nonce = Buffer.from(
    crypto.hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12),
  );
  const decipher = crypto.createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and zero padding.
  return plain.subarray(0, plain.lastIndexOf(2)).toString("utf8");
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  const made = selfSignedCertificate(tempDir());
  cert = made.cert;
  const key = made.key;
  receiver = https.createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      received.push({ path: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(request.url?.startsWith("/gone") ? 410 : 201).end();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, "127.0.0.1", resolve));
  receiverUrl = `https://127.0.0.1:${(receiver.address() as { port: number }).port}/`;
  // The receiver is on loopback, which only this service is told to allow.
  running = await startService(tempDir(), {}, undefined, {
    webPush: { ca: cert, allowed: (address) => address === "127.0.0.1" },
  });
  owner = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
});

afterAll(async () => {
  await running?.service.close();
  receiver?.close();
});

describe("Web Push from the service", () => {
  it("sends the managers an encrypted, VAPID-signed message for a new order and drops a gone subscription", async () => {
    const live = subscription("live");
    const gone = subscription("gone");
    for (const device of [live, gone])
      await call(running.base, "POST", "push", { push_token: device.token, platform: "browser" }, owner);
    const vapid = (await call(running.base, "GET", "push/vapid")).body.data.public_key as string;

    await call(running.base, "POST", "BusinessMenuOrder/", {
      business_id: 50003,
      order_data: { 1: { id: 1, qty: 2 } },
      table: "12",
    });
    await running.service.services.orderPush.settled();
    await until(() => received.length >= 2, "two deliveries");

    const delivered = received.find((entry) => entry.path === "/live")!;
    expect(delivered.headers["content-encoding"]).toBe("aes128gcm");
    const message = JSON.parse(decrypt(delivered.body, live.ecdh, live.auth));
    expect(message).toMatchObject({ title: "Nuovo ordine al tavolo 12", url: "#orders" });
    expect(message.body).toContain("2 prodotti");

    // The VAPID token names the receiver's origin and verifies with the service's public key.
    const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(String(delivered.headers.authorization))!;
    expect(key).toBe(vapid);
    const [header, claims, signature] = jwt.split(".");
    expect(JSON.parse(Buffer.from(claims, "base64url").toString()).aud).toBe(receiverUrl.replace(/\/$/, ""));
    const publicKey = crypto.createPublicKey({
      key: {
        kty: "EC",
        crv: "P-256",
        x: Buffer.from(vapid, "base64url").subarray(1, 33).toString("base64url"),
        y: Buffer.from(vapid, "base64url").subarray(33).toString("base64url"),
      },
      format: "jwk",
    });
    const valid = crypto.verify(
      "sha256",
      Buffer.from(`${header}.${claims}`),
      { key: publicKey, dsaEncoding: "ieee-p1363" },
      Buffer.from(signature, "base64url"),
    );
    expect(valid).toBe(true);

    const tokens = await running.service.store.push.forManagersOf(50003);
    expect(tokens.map((target) => target.token)).toEqual([live.token]);
  });

  it("keeps the same VAPID pair across restarts of the service", async () => {
    const dataDir = tempDir();
    const first = await startService(dataDir);
    const key = (await call(first.base, "GET", "push/vapid")).body.data.public_key;
    await first.service.close();
    const second = await startService(dataDir);
    try {
      expect((await call(second.base, "GET", "push/vapid")).body.data.public_key).toBe(key);
      expect(fs.statSync(path.join(dataDir, "keys", "vapid.json")).mode & 0o077).toBe(0);
    } finally {
      await second.service.close();
    }
  });
});
