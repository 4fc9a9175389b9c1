#!/usr/bin/env node
// `npm run phone`: builds the web root into the phone shell (phone/) and prepares Android and iOS.
// No SDK is needed to prepare: platforms and plug-ins come from the registry, and a broken
// configuration fails here. Both builds are prepared: the general app and the single-business one.
import { execFileSync, execSync } from "node:child_process";
import { createPublicKey } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as esbuild from "esbuild";
import { ROOT, ensureDependencies } from "./deps.mjs";

const SHELL = join(ROOT, "phone");
const OUT = join(SHELL, "build");
const env = process.env;

/** The service the installed app talks to; the default is this machine seen from Android's emulator. */
const SERVICE = withSlash(env.PHONE_SERVICE_URL || "http://10.0.2.2:8080/");
const single = env.PHONE_APP4CLIENT ?? "50003";
const VARIANTS = [
  { name: "general", app4client: "", id: "com.quimbo.app", title: "Quimbo" },
  {
    name: "single",
    app4client: single,
    id: `com.quimbo.app.b${single}`,
    title: env.PHONE_APP_NAME || "Quimbo",
  },
];

function withSlash(url) {
  const parsed = new URL(url);
  if (!/^https?:$/.test(parsed.protocol)) throw new Error(`phone: PHONE_SERVICE_URL must be http(s): ${url}`);
  return parsed.href.endsWith("/") ? parsed.href : `${parsed.href}/`;
}

async function importTs(file) {
  const built = await esbuild.build({
    entryPoints: [file],
    bundle: true,
    format: "esm",
    write: false,
    platform: "node",
  });
  return import(`data:text/javascript;base64,${Buffer.from(built.outputFiles[0].text).toString("base64")}`);
}

/** Public half of the key that signs downloaded code: PHONE_CODE_KEY, else the local service's key. */
function codeKey() {
  if (env.PHONE_CODE_KEY) return env.PHONE_CODE_KEY;
  const file = env.CODE_KEY_PATH || join(env.DATA_DIR || join(ROOT, "data"), "keys/code-signing-key.pem");
  if (!existsSync(file)) {
    console.warn(`phone: no code-signing key at ${file}: the app will run no downloaded code`);
    return "";
  }
  return createPublicKey(readFileSync(file, "utf8"))
    .export({ type: "spki", format: "der" })
    .toString("base64");
}

const xmlText = (value) =>
  String(value).replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c],
  );

/**
 * The shell's bridge script comes first, before the app's own; the service's origin joins the
 * page's own for requests, pictures and sounds.
 */
function phonePage(html, origin) {
  // The build names the start's first script after its content: "base-<hash>.js".
  const base = /<script src="base(?:-[A-Z0-9]+)?\.js"[^>]*>/.exec(html)?.[0];
  if (!base) throw new Error("phone: index.html has no base.js script to precede");
  return html
    .replace(base, `<script src="cordova.js"></script>\n    ${base}`)
    .replace(/(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/, (_, open, policy, close) => {
      const widened = policy
        .split(";")
        .map((part) => part.trim())
        .map((part) => (/^(connect-src|img-src|media-src) /.test(part) ? `${part} ${origin}` : part))
        .join("; ");
      return `${open}${widened}${close}`;
    });
}

/**
 * A plain-http service (development) is reached from an http page on Android, so its requests are
 * not mixed content; the push provider's files join the shell when they are in phone/.
 */
function shellExtras() {
  const extras = [];
  if (SERVICE.startsWith("http:"))
    extras.push('    <platform name="android"><preference name="scheme" value="http" /></platform>');
  if (existsSync(join(SHELL, "google-services.json")))
    extras.push(
      '    <platform name="android"><resource-file src="../../google-services.json" target="app/google-services.json" /></platform>',
    );
  if (existsSync(join(SHELL, "GoogleService-Info.plist")))
    extras.push('    <platform name="ios"><resource-file src="../../GoogleService-Info.plist" /></platform>');
  return extras.length ? `${extras.join("\n")}\n` : "";
}

function prepareVariant(variant, { pageConfigScript }, key) {
  const dir = join(OUT, variant.name);
  mkdirSync(dir, { recursive: true });
  for (const item of ["config.xml", "local-plugins", "res"])
    cpSync(join(SHELL, item), join(dir, item), { recursive: true });
  const config = readFileSync(join(SHELL, "config.xml"), "utf8")
    .replace(/<widget id="[^"]*"/, `<widget id="${xmlText(variant.id)}"`)
    .replace(/<name>[^<]*<\/name>/, `<name>${xmlText(variant.title)}</name>`)
    .replace("</widget>", `${shellExtras()}</widget>`);
  writeFileSync(join(dir, "config.xml"), config);

  const pkg = JSON.parse(readFileSync(join(SHELL, "package.json"), "utf8"));
  const facebook = pkg.cordova.plugins["cordova-plugin-facebook-connect"];
  if (env.FACEBOOK_APP_ID) facebook.APP_ID = env.FACEBOOK_APP_ID;
  if (env.FACEBOOK_CLIENT_TOKEN) facebook.CLIENT_TOKEN = env.FACEBOOK_CLIENT_TOKEN;
  facebook.APP_NAME = variant.title;
  writeFileSync(join(dir, "package.json"), `${JSON.stringify(pkg, null, 2)}\n`);
  if (existsSync(join(SHELL, "package-lock.json")))
    cpSync(join(SHELL, "package-lock.json"), join(dir, "package-lock.json"));

  rmSync(join(dir, "www"), { recursive: true, force: true });
  // The compressed copies are for the service; the shell reads its files from disk.
  cpSync(join(ROOT, "www"), join(dir, "www"), { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  writeFileSync(
    join(dir, "www/config.js"),
    pageConfigScript({
      app4client: variant.app4client,
      appDomain: SERVICE,
      codeKey: key,
      appVersion: pkg.version,
    }),
  );
  const index = join(dir, "www/index.html");
  writeFileSync(index, phonePage(readFileSync(index, "utf8"), new URL(SERVICE).origin));

  const quiet = { cwd: dir, stdio: "inherit", env: { ...env, CI: "true" } };
  if (!existsSync(join(dir, "node_modules/.bin/cordova"))) {
    execSync(
      existsSync(join(dir, "package-lock.json"))
        ? "npm ci --no-audit --no-fund"
        : "npm install --no-audit --no-fund",
      quiet,
    );
  }
  console.log(`phone: preparing ${variant.name} (${variant.id}) for Android and iOS`);
  execFileSync(
    join(dir, "node_modules/.bin/cordova"),
    ["prepare", "android", "ios", "--no-telemetry"],
    quiet,
  );
  for (const platform of ["android", "ios"]) {
    const served = platform === "android" ? "platforms/android/app/src/main/assets/www" : "platforms/ios/www";
    if (!existsSync(join(dir, served, "index.html")))
      throw new Error(`phone: ${variant.name}/${platform} has no web root at ${served}`);
  }
}

ensureDependencies();
if (!process.argv.includes("--no-build")) execSync("node scripts/build.mjs", { cwd: ROOT, stdio: "inherit" });
const pageConfig = await importTs(join(ROOT, "src/shared/page-config.ts"));
const key = codeKey();
const only = process.argv.find((arg) => arg.startsWith("--only="))?.slice("--only=".length);
for (const variant of VARIANTS) if (!only || only === variant.name) prepareVariant(variant, pageConfig, key);
console.log(`phone: prepared in ${OUT}/ (service ${SERVICE})`);
