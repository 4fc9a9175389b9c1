import {
  spawnService,
  type SpawnedService,
  type SpawnOptions,
} from "../../src/service/test/spawn-service.js";

export type RunningService = Omit<SpawnedService, "child">;

/** Runs the built service (dist/service/main.js) on a free port with its own data folder. */
export function startService(
  env: Record<string, string> = {},
  options: Pick<SpawnOptions, "dataDir" | "port"> = {},
): Promise<RunningService> {
  return spawnService({ env, ...options });
}
