import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["app/**/*.test.ts", "console/**/*.test.ts"],
          environment: "jsdom",
          setupFiles: ["app/testing/setup.ts"],
        },
      },
      {
        test: {
          name: "scripts",
          include: ["scripts/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "service",
          include: ["service/**/*.test.ts"],
          environment: "node",
          globalSetup: ["service/src/testing/tempRoot.ts"],
          // A fresh database per test is migrated and seeded in its hook; on PostgreSQL over a busy machine that
          // takes longer than the default allows.
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
