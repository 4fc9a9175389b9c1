/*
 * Starts the service from its settings, prints its address, and on SIGINT or SIGTERM closes it
 * before exiting, with 1 if closing fails.
 */
import { createService } from "./app.js";
import { readSettings } from "./settings.js";

const service = await createService(readSettings());
const address = await service.listen();
console.log(`Quimbo service listening on ${address}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
