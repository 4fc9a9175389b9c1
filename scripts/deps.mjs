// Installs the project's packages when node_modules is missing or older than the lock file.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { execSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export function ensureDependencies() {
  const lock = join(ROOT, "package-lock.json");
  const stamp = join(ROOT, "node_modules/.quimbo-deps");
  // The stamp holds a hash of contents, not a date: editing package.json alone also triggers an
  // install, while merely touching a file does not.
  const wanted = createHash("sha256")
    .update(readFileSync(join(ROOT, "package.json")))
    .update(existsSync(lock) ? readFileSync(lock) : "")
    .digest("hex");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === wanted) return;
  console.log("deps: installing packages (first run, or the lock file changed)…");
  execSync(existsSync(lock) ? "npm ci --no-audit --no-fund" : "npm install --no-audit --no-fund", {
    cwd: ROOT,
    stdio: "inherit",
  });
  // Reached only when npm succeeded, since execSync throws on a non-zero exit; a failed install is
  // tried again on the next run.
  writeFileSync(stamp, wanted);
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
