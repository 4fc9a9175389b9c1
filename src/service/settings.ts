import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_MAX_PIXELS } from "./media/picture-limits.js";
import type { S3Settings } from "./media/s3-backend.js";
import { poolSettingsFrom, type PoolSettings } from "./db/postgres/pool-settings.js";
import { HOUR_MS, wholeSetting, type Environment } from "./setting-numbers.js";
import { printerNetworksFrom } from "./print/printer-address.js";

/**
 * Everything the service takes from its environment. Each entry is optional; the defaults
 * give a working single-machine service on a fresh clone. A relative path is taken from the
 * project's folder, wherever the service is started from.
 *
 *   PORT                 listening port (8080)
 *   HOST                 listening address (0.0.0.0)
 *   DATA_DIR             database, pictures, chat files, outbox, keys and operator-placed
 *                        code (./data)
 *   WEB_ROOT             the built web app served at "/" (./www)
 *   APP_DOMAIN           public root of the service, e.g. "https://quimbo.example/"; empty
 *                        means every answer uses the origin the request came to
 *   APP4CLIENT           business id of a single-business build ("50003"); set it to the
 *                        empty text for the general app
 *   APP_VERSION          version text handed to the page ("1.0.0")
 *   CODE_KEY_PATH        PEM private key (ECDSA P-256) that signs downloaded code; when
 *                        unset a development pair is made in DATA_DIR/keys on first start
 *   VAPID_KEYS_PATH      JSON file {"publicKey","privateKey"} of the Web Push key pair; when
 *                        unset one is made in DATA_DIR/keys/vapid.json on first start
 *   DEMO_DATA            "0" starts without the demo businesses and their owner ("1")
 *   SMTP_URL             e.g. "smtps://user:pass@mail.example:465"; without it mail only goes
 *                        to DATA_DIR/outbox; needs APP_DOMAIN
 *   MAIL_FROM            sender of the service's mail ("Quimbo <no-reply@localhost>")
 *   CORS_ORIGINS         comma list of other origins allowed to call the API with
 *                        credentials; a phone shell needs e.g. "capacitor://localhost,http://localhost"
 *   OPERATOR_EMAIL       support operator account (user 0) ("operatore@quimbo.local")
 *   OPERATOR_PASSWORD    its password; generated and printed once at first start when unset
 *   DEMO_OWNER_EMAIL     owner of the demo business 50003 ("demo@quimbo.local")
 *   DEMO_OWNER_PASSWORD  its password; generated and printed once at first start when unset
 *   LOG_LEVEL            fastify log level ("info"; "silent" turns logging off)
 *   FCM_CREDENTIALS      service-account key file (JSON) of the phones' push provider; without
 *                        it phones get no push (browsers still do, through Web Push)
 *   PUSH_SUBJECT         contact sent to browsers' push services ("mailto:" + MAIL_FROM's address)
 *   APPLE_CLIENT_ID      comma list of the app's identifiers at Apple (the identity token's
 *                        audience); unset turns Sign in with Apple off
 *   APPLE_KEYS_URL       Apple's published keys ("https://appleid.apple.com/auth/keys")
 *   APPLE_ISSUER         the identity token's issuer ("https://appleid.apple.com")
 *   FACEBOOK_APP_ID      the app at Facebook; with FACEBOOK_APP_SECRET turns Facebook login on
 *   FACEBOOK_APP_SECRET  its secret, for the provider's token check
 *   FACEBOOK_GRAPH_URL   the provider's graph ("https://graph.facebook.com/")
 *   SESSION_IDLE_DAYS    a sign-in unused for this many days ends (90)
 *   BEHIND_TLS           "1" when clients reach the service only over https (a TLS proxy in
 *                        front): every answer then carries HSTS
 *   DATABASE_URL         PostgreSQL address ("postgres://user:pass@host:5432/quimbo"); when
 *                        unset the store is the SQLite file DATA_DIR/quimbo.sqlite
 *   DATABASE_POOL_SIZE   connections one instance opens to PostgreSQL at most (15)
 *   DATABASE_CONNECT_TIMEOUT_MS, DATABASE_STATEMENT_TIMEOUT_MS,
 *   DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS, DATABASE_QUERY_TIMEOUT_MS
 *                        time-outs towards PostgreSQL (5000, 10000, 10000, the statement's + 2000)
 *   MEDIA_DIR            folder of uploaded pictures and files (its media/ and uploads/), shared
 *                        by every instance of one database (DATA_DIR)
 *   S3_BUCKET            bucket of an S3-compatible storage: when set, pictures and files go
 *                        there instead of MEDIA_DIR/media (uploads in progress stay on disk)
 *   S3_REGION            its region ("us-east-1")
 *   S3_ENDPOINT          address of a storage other than AWS, e.g. "http://minio.local:9000"
 *   S3_ACCESS_KEY_ID     with S3_SECRET_ACCESS_KEY, the storage's keys; unset leaves them to
 *                        the SDK's own chain (AWS_* variables, an instance role)
 *   S3_TIMEOUT_MS        a request to the bucket silent this long fails (5000; tried twice)
 *   S3_CONNECT_TIMEOUT_MS  reaching the bucket (3000)
 *   S3_FORCE_PATH_STYLE  "1" for addresses of the form <endpoint>/<bucket>/<key> (the default
 *                        when S3_ENDPOINT is set), "0" for <bucket>.<endpoint>/<key>
 *   TRUST_PROXY          comma list of the reverse proxies' addresses (or CIDR ranges) whose
 *                        X-Forwarded-For names the client; empty trusts none
 *   PRINTER_NETWORKS     comma list of IPv4 networks kitchen printers may be on
 *                        ("10.0.0.0/8,172.16.0.0/12,192.168.0.0/16")
 *   SHUTDOWN_GRACE_SECONDS  on SIGTERM, how long answers on their way may take before their
 *                        sockets are cut (10); live streams end at once, clients reconnect
 *   PAGE_SIZE            businesses per page of a search answer when the request names
 *                        none (50; a request may ask for up to 200 with "limit")
 */
export interface Settings {
  /** The networks kitchen printers may be on (IPv4 CIDR texts). */
  printerNetworks: string[];
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
  appDomain: string;
  app4client: string;
  appVersion: string;
  codeKeyPath: string;
  vapidKeysPath: string;
  demoData: boolean;
  smtpUrl: string;
  mailFrom: string;
  corsOrigins: string[];
  operatorEmail: string;
  operatorPassword: string;
  demoOwnerEmail: string;
  demoOwnerPassword: string;
  logLevel: string;
  fcmCredentials: string;
  pushSubject: string;
  behindTls: boolean;
  sessionIdleMs: number;
  pageSize: number;
  /** Times the order and check-in limits (1 as made; 0 turns them off, for a load test). */
  guestLimitScale: number;
  shutdownGraceMs: number;
  appleClientIds: string[];
  appleKeysUrl: string;
  appleIssuer: string;
  facebookAppId: string;
  facebookAppSecret: string;
  facebookGraphUrl: string;
  databaseUrl: string;
  databasePool: PoolSettings;
  mediaDir: string;
  /** The most pixels an arriving picture may hold (PICTURE_MAX_PIXELS). */
  pictureMaxPixels: number;
  /** Object storage for the media, when S3_BUCKET is set. */
  s3: S3Settings | undefined;
  trustProxy: string;
}

export type { Environment };

function portFrom(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Settings: PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function pageSizeFrom(text: string | undefined): number {
  if (text === undefined || text === "") return 50;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 200) {
    throw new Error(`Settings: PAGE_SIZE must be a whole number from 1 to 200, got "${text}"`);
  }
  return size;
}

function domainFrom(text: string | undefined): string {
  const value = (text ?? "").trim();
  if (value === "") return "";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Settings: APP_DOMAIN must be an absolute address, got "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Settings: APP_DOMAIN must use http or https, got "${value}"`);
  }
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
}

/** VAPID wants an https: address or a mailto: one. */
function pushSubjectFrom(subject: string | undefined, mailFrom: string | undefined): string {
  const value = (subject ?? "").trim();
  if (value !== "") {
    if (!/^(mailto:|https:\/\/)/.test(value))
      throw new Error(`Settings: PUSH_SUBJECT must begin with mailto: or https://, got "${value}"`);
    return value;
  }
  const address = /<([^>]+)>/.exec(mailFrom ?? "")?.[1] ?? (mailFrom || "no-reply@localhost");
  return `mailto:${address.trim()}`;
}

function graceSecondsFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 10;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > 3600) {
    throw new Error(`Settings: SHUTDOWN_GRACE_SECONDS must be a number from 0 to 3600, got "${text}"`);
  }
  return seconds;
}

function idleDaysFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 90;
  const days = Number(text);
  if (!Number.isFinite(days) || days <= 0) {
    throw new Error(`Settings: SESSION_IDLE_DAYS must be a number of days above 0, got "${text}"`);
  }
  return days;
}

const listFrom = (text: string | undefined): string[] =>
  (text ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");

function s3From(env: Environment): S3Settings | undefined {
  const bucket = (env.S3_BUCKET ?? "").trim();
  if (bucket === "") return undefined;
  const endpoint = (env.S3_ENDPOINT ?? "").trim();
  if (endpoint !== "" && !/^https?:\/\/[^/]/.test(endpoint))
    throw new Error(`Settings: S3_ENDPOINT must be an http or https address, got "${endpoint}"`);
  const accessKeyId = (env.S3_ACCESS_KEY_ID ?? "").trim();
  const secretAccessKey = (env.S3_SECRET_ACCESS_KEY ?? "").trim();
  if ((accessKeyId === "") !== (secretAccessKey === ""))
    throw new Error("Settings: S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together");
  const pathStyle = (env.S3_FORCE_PATH_STYLE ?? "").trim();
  return {
    bucket,
    region: (env.S3_REGION ?? "").trim() || "us-east-1",
    endpoint,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === "" ? endpoint !== "" : /^(1|true|yes)$/i.test(pathStyle),
    timeoutMs: wholeSetting(env, "S3_TIMEOUT_MS", 5_000, 100, HOUR_MS),
    connectTimeoutMs: wholeSetting(env, "S3_CONNECT_TIMEOUT_MS", 3_000, 100, HOUR_MS),
  };
}

/** The project's folder: two levels above this file, in the sources as in the build. */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

const fromProject = (file: string): string => path.resolve(PROJECT_ROOT, file);

function demoDataFrom(text: string | undefined): boolean {
  const value = (text ?? "").trim();
  if (value === "" || /^(1|true|yes)$/i.test(value)) return true;
  if (/^(0|false|no)$/i.test(value)) return false;
  throw new Error(`Settings: DEMO_DATA must be 1 or 0, got "${text}"`);
}

const withSlash = (url: string): string => (url.endsWith("/") ? url : `${url}/`);

export function readSettings(env: Environment = process.env): Settings {
  const dataDir = fromProject(env.DATA_DIR || "data");
  // Without a public root the recovery link would take its host from the request's Host header.
  if (env.SMTP_URL && !env.APP_DOMAIN?.trim()) {
    throw new Error("Settings: SMTP_URL needs APP_DOMAIN, the public root that links in mails point to");
  }
  return {
    port: portFrom(env.PORT),
    host: env.HOST || "0.0.0.0",
    dataDir,
    webRoot: fromProject(env.WEB_ROOT || "www"),
    appDomain: domainFrom(env.APP_DOMAIN),
    // Unset means the demo build; the empty text is a deliberate general build.
    app4client: env.APP4CLIENT === undefined ? "50003" : env.APP4CLIENT.trim(),
    appVersion: env.APP_VERSION || "1.0.0",
    codeKeyPath: env.CODE_KEY_PATH ? fromProject(env.CODE_KEY_PATH) : "",
    vapidKeysPath: env.VAPID_KEYS_PATH ? fromProject(env.VAPID_KEYS_PATH) : "",
    demoData: demoDataFrom(env.DEMO_DATA),
    smtpUrl: env.SMTP_URL || "",
    mailFrom: env.MAIL_FROM || "Quimbo <no-reply@localhost>",
    corsOrigins: (env.CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    operatorEmail: env.OPERATOR_EMAIL || "operatore@quimbo.local",
    operatorPassword: env.OPERATOR_PASSWORD || "",
    demoOwnerEmail: env.DEMO_OWNER_EMAIL || "demo@quimbo.local",
    demoOwnerPassword: env.DEMO_OWNER_PASSWORD || "",
    logLevel: env.LOG_LEVEL || "info",
    behindTls: /^(1|true|yes)$/i.test(env.BEHIND_TLS ?? ""),
    sessionIdleMs: idleDaysFrom(env.SESSION_IDLE_DAYS) * 24 * 60 * 60 * 1000,
    appleClientIds: listFrom(env.APPLE_CLIENT_ID),
    appleKeysUrl: env.APPLE_KEYS_URL || "https://appleid.apple.com/auth/keys",
    appleIssuer: env.APPLE_ISSUER || "https://appleid.apple.com",
    facebookAppId: (env.FACEBOOK_APP_ID ?? "").trim(),
    facebookAppSecret: (env.FACEBOOK_APP_SECRET ?? "").trim(),
    facebookGraphUrl: withSlash(env.FACEBOOK_GRAPH_URL || "https://graph.facebook.com/"),
    fcmCredentials: env.FCM_CREDENTIALS ? fromProject(env.FCM_CREDENTIALS) : "",
    pushSubject: pushSubjectFrom(env.PUSH_SUBJECT, env.MAIL_FROM),
    pageSize: pageSizeFrom(env.PAGE_SIZE),
    guestLimitScale: wholeSetting(env, "GUEST_LIMIT_SCALE", 1, 0, 1000),
    shutdownGraceMs: graceSecondsFrom(env.SHUTDOWN_GRACE_SECONDS) * 1000,
    databaseUrl: (env.DATABASE_URL ?? "").trim(),
    databasePool: poolSettingsFrom(env),
    mediaDir: env.MEDIA_DIR ? fromProject(env.MEDIA_DIR) : dataDir,
    // Past the decoder's own ceiling (16383 px square) nothing could be read anyway.
    pictureMaxPixels: wholeSetting(env, "PICTURE_MAX_PIXELS", DEFAULT_MAX_PIXELS, 1_000_000, 268_402_689),
    s3: s3From(env),
    trustProxy: listFrom(env.TRUST_PROXY).join(","),
    printerNetworks: printerNetworksFrom(env.PRINTER_NETWORKS),
  };
}
