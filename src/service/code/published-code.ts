import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * Code the operator places for running apps, under `<dataDir>/code`:
 *
 *   manifest.json          list of { "src", "v" } (optionally "integrity"); "src" is an
 *                          address, or a path under code/files/ served at "/code/…"
 *   files/…                the scripts and styles the manifest names
 *   patch-<platform>-<appv>.js, patch-<appv>.js, patch-<platform>.js, patch.js
 *                          the patch for an app of version <appv> (e.g. "1.2.0") on "android",
 *                          "ios" or "browser": the first of these that exists
 *   version                whole number signed with every answer; without it the highest
 *                          "v" of the manifest, and for a patch the time its file was placed
 *                          (ms), so a newly placed patch is newer than the one apps ran
 *
 * Nothing placed: the manifest is [] and the patch is empty, both signed like any other.
 */
export interface SignedBody {
  version: number;
  body: string;
}

interface ManifestEntry {
  src: string;
  v: number;
  integrity: string;
}

const PLATFORMS = new Set(["android", "ios", "browser"]);
// Each look at a file that cannot be read is told apart: such a stamp never matches.
let unreadable = 0;
/** App versions as the app reports them ("1.2.0", "2.0.0-beta.1"): nothing that could leave the folder. */
const APP_VERSION = /^[0-9A-Za-z][0-9A-Za-z.-]{0,31}$/;

export class PublishedCode {
  readonly dir: string;
  // The current manifest by base, read again only when a file it was made from changes: every
  // page carries it, and reading it means reading and hashing each placed file.
  private readonly current = new Map<string, { stamp: string; signed: SignedBody }>();
  private localFiles: string[] = [];

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, "code");
  }

  /**
   * The manifest whose local entries start with `base` (the configured public root, or "" for
   * addresses relative to the page, so no request header ever names the code's host);
   * undefined when none is placed.
   */
  manifest(base: string): SignedBody | undefined {
    const text = this.read("manifest.json");
    if (text === undefined) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error("Published code: manifest.json must hold a list");
    this.localFiles = [];
    const entries = parsed.map((entry: unknown, index): ManifestEntry => {
      const { src, v, integrity } = (entry ?? {}) as Record<string, unknown>;
      if (typeof src !== "string" || src === "")
        throw new Error(`Published code: entry ${index} has no "src"`);
      const local = !/^[a-z][a-z0-9+.-]*:/i.test(src);
      const digest = local ? this.integrityOf(src) : integrity;
      if (typeof digest !== "string" || !digest.startsWith("sha384-")) {
        throw new Error(`Published code: entry ${index} ("${src}") needs an "integrity" of sha384`);
      }
      return {
        src: local ? `${base}code/${src.replace(/^\/+/, "")}` : src,
        v: Number(v) || 0,
        integrity: digest,
      };
    });
    const body = JSON.stringify(entries);
    const version = this.version() ?? Math.max(1, ...entries.map((entry) => entry.v));
    return { version, body };
  }

  /** What the manifest route answers: the placed manifest, else the empty one when none (or a broken one) is placed. */
  currentManifest(base: string, refused: (error: unknown) => void): SignedBody {
    const kept = this.current.get(base);
    if (kept && kept.stamp === this.stamp()) return kept.signed;
    let signed: SignedBody | undefined;
    try {
      signed = this.manifest(base);
    } catch (error) {
      // A broken placement must not stop apps from starting with their own code.
      refused(error);
    }
    signed ??= this.emptyManifest();
    if (this.current.size >= 8) this.current.clear();
    this.current.set(base, { stamp: this.stamp(), signed });
    return signed;
  }

  /** What the files the manifest is made from are now: any write to one changes it. */
  private stamp(): string {
    return [path.join(this.dir, "manifest.json"), path.join(this.dir, "version"), ...this.localFiles]
      .map((file) => {
        try {
          const stat = fs.statSync(file, { throwIfNoEntry: false });
          return stat ? `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}` : "-";
        } catch {
          // Unreadable now: read again next time, when the reading itself says why.
          return `?${++unreadable}`;
        }
      })
      .join("|");
  }

  /** "[]", signed with the placed version: an empty list is code too, and is never taken unsigned. */
  emptyManifest(): SignedBody {
    let version = 1;
    try {
      version = this.version() ?? 1;
    } catch {
      // A broken version file must not stop the empty answer.
    }
    return { version, body: "[]" };
  }

  /** The patch for an app version on a platform: the most specific placed file wins. */
  patch(platform: string, appVersion = ""): SignedBody {
    const system = PLATFORMS.has(platform) ? platform : undefined;
    const version = APP_VERSION.test(appVersion) ? appVersion : undefined;
    const names = [
      system && version && `patch-${system}-${version}.js`,
      version && `patch-${version}.js`,
      system && `patch-${system}.js`,
      "patch.js",
    ].filter((name): name is string => Boolean(name));
    for (const name of names) {
      const text = this.read(name);
      if (text !== undefined) return { version: this.version() ?? this.placedAt(name), body: text };
    }
    return { version: this.version() ?? 1, body: "" };
  }

  /** A file under files/, or undefined; never outside it. */
  filePath(relative: string): string | undefined {
    const root = path.join(this.dir, "files");
    const file = path.resolve(root, relative);
    return file.startsWith(root + path.sep) ? file : undefined;
  }

  private integrityOf(src: string): string {
    const file = this.filePath(src.replace(/^\/+/, ""));
    if (file) this.localFiles.push(file);
    if (!file || !fs.existsSync(file)) throw new Error(`Published code: "${src}" is not under code/files`);
    return `sha384-${crypto.createHash("sha384").update(fs.readFileSync(file)).digest("base64")}`;
  }

  /** When a placed file was written, in whole milliseconds (1 if it cannot be told). */
  private placedAt(name: string): number {
    try {
      return Math.max(1, Math.floor(fs.statSync(path.join(this.dir, name)).mtimeMs));
    } catch {
      return 1;
    }
  }

  private version(): number | undefined {
    const text = this.read("version");
    if (text === undefined) return undefined;
    const version = Number(text.trim());
    if (!Number.isSafeInteger(version) || version < 0)
      throw new Error("Published code: version must be a whole number");
    return version;
  }

  private read(name: string): string | undefined {
    try {
      return fs.readFileSync(path.join(this.dir, name), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }
}
