/*
 * Tests sign-in through Apple and Facebook against a local HTTP server that plays both providers.
 * Apple tokens are built and signed here, with claims, header or key swapped to make each bad
 * variant, while Facebook tokens are looked up in a small table. One service is configured with
 * the local provider's addresses and another has no provider settings, so refusals, an unreachable
 * provider and a disabled feature can be told apart by status and error code. The tests share
 * accounts and the key request counter within the file.
 */
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, registerUser, startService, type Running } from "../test/harness.js";

/** Stands in for Apple's key set and Facebook's token check, on loopback. */
const apple = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
/**
 * A valid RSA key that the key set never publishes, for signatures that are well formed but made
 * by the wrong party.
 */
const stranger = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
/**
 * The `kid` must equal the one `appleToken` puts in its header, as that is how the service picks
 * the key.
 */
const jwk = { ...apple.publicKey.export({ format: "jwk" }), kid: "k1", alg: "RS256", use: "sig" };
/** An EC key in the same set: a token it signs must not pass as RS256. */
const curve = crypto.generateKeyPairSync("ec", { namedCurve: "P-256" });
const ecJwk = { ...curve.publicKey.export({ format: "jwk" }), kid: "k-ec", use: "sig" };
const FB_APP = "1234";
const FB_SECRET = "fb-secret";
/** Facebook tokens the fake provider knows: token → [app id, user id, valid, email]. */
const fbTokens: Record<string, [string, string, boolean, string]> = {
  "fb-good": [FB_APP, "fb-user-1", true, "facebook.user@example.com"],
  "fb-other-app": ["9999", "fb-user-2", true, "x@example.com"],
  "fb-revoked": [FB_APP, "fb-user-3", false, "y@example.com"],
};
/**
 * Counts fetches of the key set over the whole file, so a later test can see whether the keys were
 * kept.
 */
let keyRequests = 0;

const provider = http.createServer((request, response) => {
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  const json = (status: number, body: unknown) =>
    response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
  if (url.pathname === "/auth/keys") {
    keyRequests += 1;
    return json(200, { keys: [jwk, ecJwk] });
  }
  if (url.pathname === "/graph/debug_token") {
    // The token check is answered only when the caller presents the app's own id and secret joined
    // by a bar, so the service has to authenticate itself as the app.
    if (url.searchParams.get("access_token") !== `${FB_APP}|${FB_SECRET}`) return json(400, { error: {} });
    const known = fbTokens[url.searchParams.get("input_token") ?? ""];
    // An unknown token still gets status 200, with `is_valid` false: the service must read the
    // body, not just the status.
    if (!known) return json(200, { data: { is_valid: false } });
    return json(200, { data: { app_id: known[0], user_id: known[1], is_valid: known[2], expires_at: 0 } });
  }
  // The profile is served only when the id in the path and the access token belong to the same
  // table entry.
  const person = Object.entries(fbTokens).find(
    ([token, [, id]]) => url.pathname === `/graph/${id}` && url.searchParams.get("access_token") === token,
  );
  if (person)
    return json(200, { id: person[1][1], email: person[1][3], first_name: "Fede", last_name: "Bruni" });
  json(404, {});
});

let running: Running;
let plain: Running;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the server must be listening before its address
  // can go into the service's settings.
  await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
  const root = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
  running = await startService(undefined, {
    APPLE_CLIENT_ID: "it.quimbo.app",
    APPLE_KEYS_URL: `${root}/auth/keys`,
    FACEBOOK_APP_ID: FB_APP,
    FACEBOOK_APP_SECRET: FB_SECRET,
    FACEBOOK_GRAPH_URL: `${root}/graph`,
  });
  // This instance has neither Apple nor Facebook settings, for the case where social sign-in is
  // switched off.
  plain = await startService();
});
afterAll(async () => {
  await running.service.close();
  await plain.service.close();
  provider.close();
});

/**
 * `JSON.stringify` omits undefined values, so passing `{ email: undefined }` as a claim removes it
 * from the token.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
/**
 * Builds a signed token that is valid by default; `claims` and `options.header` are spread last,
 * so a test names only what it wants to spoil.
 */
function appleToken(
  claims: Record<string, unknown> = {},
  options: { key?: crypto.KeyObject; header?: Record<string, unknown> } = {},
) {
  // JWT times are in seconds, not milliseconds; `exp` is ten minutes ahead.
  const now = Math.floor(Date.now() / 1000);
  const head = b64({ alg: "RS256", kid: "k1", ...options.header });
  const body = b64({
    iss: "https://appleid.apple.com",
    aud: "it.quimbo.app",
    sub: "apple-sub-1",
    email: "mela@example.com",
    email_verified: "true",
    iat: now,
    exp: now + 600,
    ...claims,
  });
  // The signature covers the encoded header and body after any override, so a token with a wrong
  // audience or issuer is still correctly signed and must fail on that claim alone. Given an EC
  // key, Node makes an ECDSA signature here, although the header still says RS256.
  const signature = crypto
    .sign("RSA-SHA256", Buffer.from(`${head}.${body}`), options.key ?? apple.privateKey)
    .toString("base64url");
  return `${head}.${body}.${signature}`;
}

const social = (base: string, record: Record<string, unknown>) =>
  call(base, "GET", "users/login_social", { uuid: "device-1", ...record });

describe("social sign-in", () => {
  it("signs in with a verified Apple token, the same account every time, named at the first", async () => {
    const first = await social(running.base, {
      social: "apple",
      identityToken: appleToken(),
      fullName: { givenName: "Mela", familyName: "Rossa" },
    });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      user_email: "mela@example.com",
      user_name: "Mela",
      user_sname: "Rossa",
    });
    const sync = await call(running.base, "GET", "users/sync", {}, first.body.data.authorization);
    expect(sync.body.data.user_id).toBe(first.body.data.user_id);
    // Apple leaves out the address when the person hides it; the subject alone finds the account.
    const again = await social(running.base, {
      social: "apple",
      identityToken: appleToken({ email: undefined }),
    });
    expect(again.body.data.user_id).toBe(first.body.data.user_id);
    // The account is the same but each sign-in opens its own session, hence a different token.
    expect(again.body.data.authorization).not.toBe(first.body.data.authorization);
  });

  it("signs into the account whose address Apple vouches for", async () => {
    const owner = await registerUser(running.base);
    // A new subject with a verified address that already belongs to an account joins that account
    // instead of creating a second one.
    const answer = await social(running.base, {
      social: "apple",
      identityToken: appleToken({ sub: "apple-sub-2", email: owner.email }),
    });
    expect(answer.body.data.user_id).toBe(owner.userId);
    const unverified = await registerUser(running.base);
    const refused = await social(running.base, {
      social: "apple",
      identityToken: appleToken({ sub: "apple-sub-3", email: unverified.email, email_verified: "false" }),
    });
    // When Apple does not confirm the address, it may not open the account that holds it; the
    // answer is a conflict rather than a sign-in.
    expect(refused.status).toBe(409);
  });

  it.each([
    ["another audience", () => appleToken({ aud: "com.example.other" })],
    ["another issuer", () => appleToken({ iss: "https://evil.example" })],
    ["an expired token", () => appleToken({ exp: Math.floor(Date.now() / 1000) - 3600 })],
    ["a token signed with another key", () => appleToken({}, { key: stranger.privateKey })],
    ["an unknown key id", () => appleToken({}, { header: { kid: "k9" } })],
    ["an EC key named as RS256", () => appleToken({}, { key: curve.privateKey, header: { kid: "k-ec" } })],
    ["no signature algorithm", () => appleToken({}, { header: { alg: "none" } })],
    [
      "a changed claim",
      () => {
        // Keeps the header and signature of a good token and drops its body; the replacement
        // claims are acceptable in themselves, so only the signature check can catch the change.
        const [h, , s] = appleToken().split(".");
        return `${h}.${b64({ iss: "https://appleid.apple.com", aud: "it.quimbo.app", sub: "apple-sub-1", exp: 2e9 })}.${s}`;
      },
    ],
    ["no token", () => ""],
  ])("refuses an Apple sign-in with %s and creates nothing", async (_name, token) => {
    const answer = await social(running.base, {
      social: "apple",
      identityToken: token(),
      email: "intruso@example.com",
    });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(["social_token_not_valid"]);
    // The address was sent beside the token, not inside it, so an account under it would mean that
    // unverified input had been used.
    expect(await running.service.store.users.byEmail("intruso@example.com")).toBeUndefined();
  });

  it("asks Apple for its keys once, not at every sign-in", () => {
    // The counter includes all the Apple sign-ins above, so this test depends on running after
    // them; one fetch per sign-in would take it far beyond two.
    expect(keyRequests).toBeLessThanOrEqual(2);
  });

  it("signs in with a Facebook token the provider vouches for, taking the address from the provider", async () => {
    // The `id` and `email` sent here contradict the provider's record, and the address in the
    // answer must be the provider's.
    const answer = await social(running.base, {
      social: "facebook",
      access_token: "fb-good",
      id: "someone-else",
      email: "finto@example.com",
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ user_email: "facebook.user@example.com", user_name: "Fede" });
  });

  // In turn: a token issued for another app, one marked invalid, one the provider does not know,
  // and an empty one. All must give the same answer.
  it.each([["fb-other-app"], ["fb-revoked"], ["fb-unknown"], [""]])(
    "refuses the Facebook token %j",
    async (token) => {
      const answer = await social(running.base, { social: "facebook", access_token: token });
      expect(answer.status).toBe(401);
      expect(answer.body.error).toEqual(["social_token_not_valid"]);
    },
  );

  it("tells a provider that cannot be reached from a refused token", async () => {
    // Nothing is expected to listen on port 1 of loopback, so fetching the keys fails at the
    // connection; the token itself is well formed, and the 502 speaks of the provider, not of the
    // token.
    const cut = await startService(undefined, {
      APPLE_CLIENT_ID: "it.quimbo.app",
      APPLE_KEYS_URL: "http://127.0.0.1:1/keys",
    });
    try {
      const answer = await social(cut.base, { social: "apple", identityToken: appleToken() });
      expect(answer.status).toBe(502);
      expect(answer.body.error).toEqual(["social_provider_unavailable"]);
    } finally {
      await cut.service.close();
    }
  });

  it("answers as before without provider settings", async () => {
    for (const record of [
      { social: "apple", identityToken: appleToken() },
      { social: "facebook", access_token: "fb-good" },
    ]) {
      // Both tokens would be accepted by the configured service, so the 501 can only come from the
      // absent settings.
      const answer = await social(plain.base, record);
      expect(answer.status).toBe(501);
      expect(answer.body.error).toEqual(["social_login_not_available"]);
    }
  });
});
