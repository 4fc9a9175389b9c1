/*
 * Serves the `www` folder of the working directory over HTTP on the loopback address, with room
 * for a test to step in. A request goes first to the caller's hook, then to the generated
 * `/config.js`, then to the file system, and a failure on the way ends in a 404. Each start makes
 * its own key pair: the public half goes into the page's configuration and the private half stays
 * behind `sign`, so signatures match only the server instance that made them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { pageConfigScript } from "../../src/shared/page-config.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

/**
 * True means the hook has taken over the response; false passes the request on, so the response
 * must then be untouched.
 */
export type Extra = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export interface StaticServer {
  url: string;
  server: Server;
  /** Signs "<version>\n<body>" as the service does, for fixtures of downloaded code. */
  sign(version: number, body: string): string;
  /**
   * Base64 of the DER-encoded SPKI key, the same text `/config.js` carries as `codeKey`.
   */
  publicKey: string;
  close(): Promise<void>;
}

/**
 * Serves the built web root with a config.js of our own and a hook for extra answers (a
 * manifest under test), so loader tests control exactly what the page receives.
 */
export async function startStaticServer(
  options: { app4client?: string; extra?: Extra } = {},
): Promise<StaticServer> {
  const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const spki = publicKey.export({ type: "spki", format: "der" }).toString("base64");
  const root = join(process.cwd(), "www");
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    try {
      if (options.extra && (await options.extra(req, res, url))) return;
      if (url.pathname === "/config.js") {
        res.writeHead(200, { "content-type": TYPES[".js"] });
        res.end(
          pageConfigScript({
            app4client: options.app4client ?? "",
            appDomain: "",
            codeKey: spki,
            appVersion: "0.0.0",
          }),
        );
        return;
      }
      // Decoding comes before the check, so the check sees the name the file system will get. A
      // name merely containing two dots, such as "a..b.js", is refused too.
      const path = normalize(decodeURIComponent(url.pathname === "/" ? "/index.html" : url.pathname));
      if (path.includes("..")) throw new Error("outside the web root");
      // Read before the headers are written, so a missing file can still become a 404.
      const body = await readFile(join(root, path));
      res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end("not found");
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    publicKey: spki,
    sign: (version, body) => signWith(privateKey, version, body),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function signWith(key: KeyObject, version: number, body: string): string {
  // Version 3 with body "x" signs the text "3", a newline, "x". The `ieee-p1363` form is the raw
  // 64-byte signature that Web Crypto verifies; Node's default is DER.
  return sign("sha256", Buffer.from(`${version}\n${body}`), { key, dsaEncoding: "ieee-p1363" }).toString(
    "base64",
  );
}
