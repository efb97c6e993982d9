import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        // The toolkit's package entry requires its style sheets, which Node cannot load; tests take
        // its one-file build without them, so screens and dialogs render in Node.
        resolve: {
          alias: [{ find: /^antd-mobile$/, replacement: "antd-mobile/bundle/antd-mobile.cjs.js" }],
        },
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "node",
          // The first test of a file that renders a page pays for loading the toolkit's one-file
          // build (about 3 s on a busy machine), inside the test's own time.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["src/**/*.test.ts"],
          environment: "node",
          // A route test may drive a whole server through hundreds of requests; on a machine busy
          // with browser journeys the default 5 s is not enough for the longest of them.
          testTimeout: 15_000,
        },
      },
    ],
  },
});
