import { defineConfig } from "vitest/config";

// Unit tests stand beside their code: the app's in a DOM, the service's in Node.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["src/app/**/*.test.ts", "src/shared/**/*.test.ts"],
          environment: "jsdom",
          setupFiles: ["src/app/test-setup.ts"],
          // A full menu rendered in jsdom takes seconds on a busy machine; a time-out is no verdict on speed.
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: "tools",
          include: ["scripts/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "node",
          testTimeout: 60000,
        },
      },
      {
        test: {
          name: "service",
          include: ["src/service/**/*.test.ts"],
          environment: "node",
          // Password checks cost ~0.4 s of a core each: on a loaded machine a test of ten takes long.
          testTimeout: 120000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
