import crypto from "node:crypto";
import net from "node:net";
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
import { isPublicAddress, type ResolvedAddress } from "./public-address.js";
import { webPushChannel } from "./web-push-channel.js";
import { loadVapidKeys } from "./vapid-keys.js";

/** A server on loopback that only counts who connects to it: an inside service. */
let inside: net.Server;
let port: number;
let connections = 0;
let running: Running;
let owner: string;
/** What names resolve to, as the service's resolver sees them now (a rebinding changes it). */
const names = new Map<string, ResolvedAddress[]>();

const keys = () => ({
  p256dh: crypto.createECDH("prime256v1").generateKeys().toString("base64url"),
  auth: crypto.randomBytes(16).toString("base64url"),
});
const token = (endpoint: string) => JSON.stringify({ endpoint, keys: keys() });
const subscribe = (endpoint: string, as = owner) =>
  call(running.base, "POST", "push", { push_token: token(endpoint), platform: "browser" }, as);

beforeAll(async () => {
  inside = net.createServer((socket) => {
    connections += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => inside.listen(0, "127.0.0.1", resolve));
  port = (inside.address() as net.AddressInfo).port;
  running = await startService(tempDir(), {}, undefined, {
    webPush: {
      resolve: async (host) => {
        const found = names.get(host);
        if (!found) throw new Error(`unknown name ${host}`);
        return found;
      },
    },
  });
  owner = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
});

afterAll(async () => {
  await running?.service.close();
  inside?.close();
});

describe("which addresses are public", () => {
  it.each([
    ["8.8.8.8", true],
    ["93.184.216.34", true],
    ["2a00:1450:4001:80b::200e", true],
    ["127.0.0.1", false],
    ["127.255.0.9", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["224.0.0.1", false],
    ["::1", false],
    ["::", false],
    ["fe80::1", false],
    ["fc00::1", false],
    ["fd12:3456::1", false],
    ["ff02::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:10.0.0.1", false],
    ["::ffff:8.8.8.8", true],
    ["2001:db8::1", false],
    ["2002:7f00:1::1", false],
    ["64:ff9b::7f00:1", false],
    ["not an address", false],
  ])("%s is public: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe("Web Push endpoints", () => {
  it("refuses an endpoint inside at subscribe, stores nothing and never connects to it, rebinding included", async () => {
    names.set("inside.example", [{ address: "127.0.0.1", family: 4 }]);
    names.set("mixed.example", [
      { address: "93.184.216.34", family: 4 },
      { address: "10.0.0.7", family: 4 },
    ]);
    names.set("mapped.example", [{ address: "::ffff:127.0.0.1", family: 6 }]);
    const refused = [
      `https://127.0.0.1:${port}/internal`,
      `https://[::1]:${port}/internal`,
      `https://[::ffff:127.0.0.1]:${port}/internal`,
      `https://[::ffff:7f00:1]:${port}/internal`,
      `https://inside.example:${port}/internal`,
      `https://mixed.example/push`,
      `https://mapped.example:${port}/push`,
      `https://169.254.169.254/latest/meta-data`,
      `https://[fd00::1]/push`,
      `https://unknown.example/push`,
      `http://93.184.216.34/push`,
      `https://user:secret@93.184.216.34/push`,
    ];
    for (const endpoint of refused) {
      const answer = await subscribe(endpoint);
      expect([endpoint, answer.status, answer.body.errors ?? answer.body.error]).toEqual([
        endpoint,
        400,
        ["push_token_not_valid"],
      ]);
    }
    expect(await running.service.store.push.forManagersOf(50003)).toEqual([]);

    // A name public when subscribed that turns inside later (DNS rebinding), and a loopback
    // subscription stored before endpoints were checked: neither is ever connected to, both dropped.
    names.set("rebind.example", [{ address: "93.184.216.34", family: 4 }]);
    expect((await subscribe(`https://rebind.example:${port}/push`)).status).toBe(200);
    names.set("rebind.example", [{ address: "127.0.0.1", family: 4 }]);
    const ownerId = (await call(running.base, "GET", "users/sync", {}, owner)).body.data.user_id as number;
    await running.service.store.push.save(token(`https://127.0.0.1:${port}/old`), "browser", ownerId);

    await call(running.base, "POST", "BusinessMenuOrder/", {
      business_id: 50003,
      order_data: { 1: { id: 1, qty: 1 } },
      table: "3",
    });
    await running.service.services.orderPush.settled();
    expect(connections).toBe(0);
    expect(await running.service.store.push.forManagersOf(50003)).toEqual([]);
  });

  it("keeps an account's ten newest devices: an eleventh drops the oldest", async () => {
    const endpoints = Array.from({ length: 12 }, (_, index) => `https://push${index}.example/sub`);
    for (const [index, endpoint] of endpoints.entries()) {
      names.set(new URL(endpoint).hostname, [{ address: `93.184.216.${index + 1}`, family: 4 }]);
      expect((await subscribe(endpoint)).status).toBe(200);
    }
    const kept = (await running.service.store.push.forManagersOf(50003)).map(
      (target) => JSON.parse(target.token).endpoint as string,
    );
    expect(kept.sort()).toEqual(endpoints.slice(2).sort());
  });
});

describe("a push service that does not answer", () => {
  it("fails the send within its time-out, which keeps the subscription (only a gone one is dropped)", async () => {
    const silent = net.createServer(() => {
      // Takes the connection and never says anything.
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const silentPort = (silent.address() as net.AddressInfo).port;
    try {
      const channel = webPushChannel(loadVapidKeys("", tempDir()), "mailto:test@example.com", {
        allowed: (address) => address === "127.0.0.1",
        sendMs: 300,
      });
      const sent = channel.send(token(`https://127.0.0.1:${silentPort}/push`), {
        title: "t",
        body: "b",
        url: "#orders",
        tag: "x",
      });
      await expect(sent).resolves.toBe("failed");
    } finally {
      silent.close();
    }
  });
});
