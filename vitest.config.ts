import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "host/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          pool: "threads",
          // servers started per file need room to start and stop on a busy machine
          hookTimeout: 30_000,
          globalSetup: ["scripts/test-setup.ts"],
          setupFiles: ["src/platform/testing/setup.ts"],
        },
      },
      {
        test: {
          name: "browser",
          include: ["e2e/**/*.test.ts"],
          exclude: ["e2e/webkit/**"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 240_000,
          // each file has its own server on an ephemeral port and its own browser
          globalSetup: ["e2e/global-setup.ts"],
        },
      },
      {
        test: {
          // WebKitGTK through WebKitWebDriver, which takes one session at a time
          name: "webkit",
          include: ["e2e/webkit/**/*.test.ts"],
          environment: "node",
          testTimeout: 240_000,
          hookTimeout: 240_000,
          // the same bundle as the Chromium files, built once before either starts
          globalSetup: ["e2e/global-setup.ts"],
          fileParallelism: false,
        },
      },
    ],
  },
});
