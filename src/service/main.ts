/*
 * Builds the service from its settings, starts listening, and from then on lets an interrupt or
 * terminate signal close it before the process exits.
 */
import { createService, type Service } from "./app.js";
import { readSettings } from "./settings.js";
import { StartRefused } from "./start-refused.js";

let service: Service;
try {
  service = await createService(readSettings());
} catch (error) {
  // A start the operator must mend is told in one line; anything else keeps its stack.
  if (error instanceof StartRefused || (error instanceof Error && error.message.startsWith("Settings:")))
    console.error(`Quimbo cannot start: ${error.message}`);
  else console.error(error);
  process.exit(1);
}
const address = await service.listen();
console.log(`Quimbo service listening on ${address}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    // The exit waits for the close to settle: code 0 when it succeeds, 1 with the error printed
    // when it fails.
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
