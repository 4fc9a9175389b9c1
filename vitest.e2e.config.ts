import { defineConfig } from "vitest/config";

// Journeys drive the built app in Chromium against the real service, one file at a time.
export default defineConfig({
  test: {
    name: "e2e",
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
