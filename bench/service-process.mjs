// What the service benches share: the built service's entry, and a free loopback port for it.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

/** The built service; the benches measure it, so a missing build ends the run at once. */
export function serviceEntry() {
  const entry = path.resolve("dist/service/main.js");
  if (!fs.existsSync(entry)) {
    console.error(`bench: ${entry} is missing, run the build first`);
    process.exit(1);
  }
  return entry;
}

export const freePort = () =>
  new Promise((resolve) => {
    const server = http.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
