// Installs the project's packages unless node_modules already holds what the lock file names.
import { existsSync, readFileSync } from "node:fs";
import { execSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isDeepStrictEqual } from "node:util";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
};

/**
 * Whether node_modules matches the lock file, by npm's own record of what it installed
 * (node_modules/.package-lock.json, written by `npm ci` and `npm install` alike): every package
 * the lock names at its version, none it does not, optional ones (other platforms') allowed absent.
 */
export function installedMatchesLock(root = ROOT) {
  const manifest = readJson(join(root, "package.json"));
  const lock = readJson(join(root, "package-lock.json"));
  const installed = readJson(join(root, "node_modules/.package-lock.json"));
  if (!manifest || !lock?.packages || !installed?.packages) return false;
  const locked = lock.packages[""] ?? {};
  for (const field of ["dependencies", "devDependencies", "optionalDependencies"])
    if (!isDeepStrictEqual(manifest[field] ?? {}, locked[field] ?? {})) return false;
  const same = (a, b) =>
    a.version === b.version && (!a.integrity || !b.integrity || a.integrity === b.integrity);
  for (const [name, entry] of Object.entries(lock.packages)) {
    if (name === "") continue;
    const present = installed.packages[name];
    if (present ? !same(entry, present) : !entry.optional) return false;
  }
  return Object.keys(installed.packages).every((name) => name in lock.packages);
}

export function ensureDependencies() {
  const lock = join(ROOT, "package-lock.json");
  if (existsSync(lock) && installedMatchesLock()) return;
  console.log("deps: installing packages (first run, or the lock file changed)…");
  execSync(existsSync(lock) ? "npm ci --no-audit --no-fund" : "npm install --no-audit --no-fund", {
    cwd: ROOT,
    stdio: "inherit",
  });
}

/** Chromium for the browser tests: CHROMIUM_PATH, else `chromium` on PATH; as root on Debian it is installed. */
export function findChromium({ install = false } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path that does not exist is passed over and the search goes on to PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const onPath = () => {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      // `command -v` exits non-zero for an unknown name, so execSync throws and the loop tries the
      // next one.
      try {
        return execSync(`command -v ${name}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
      } catch {}
    }
    return "";
  };
  let found = onPath();
  if (!found && install && process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    console.log("deps: installing Debian's chromium for the browser tests…");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
      shell: "/bin/sh",
    });
    found = onPath();
  }
  return found;
}

// Holds when node runs this script directly; importing it installs nothing by itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
