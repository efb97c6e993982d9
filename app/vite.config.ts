import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompressPlugin } from "./scripts/precompress.ts";
import { startChunks } from "./scripts/start-chunks.ts";
import { textScale } from "./scripts/text-scale.ts";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  name: string;
  version: string;
};

// The dev server proxies API paths to the development property server.
const apiTarget = process.env.VITE_API_TARGET ?? "http://127.0.0.1:8080";
const apiPaths = ["/appLogin", "/property", "/health", "/files", "/documentation"];

// VELMORA_PWA=off builds without the service worker (the bundle bench's comparison).
const pwa = process.env.VELMORA_PWA !== "off";
// Development builds of the native shell only: lets it talk plain HTTP to a local server.
const allowPlainHttp = process.env.VELMORA_ALLOW_CLEARTEXT === "1";

export default defineConfig(({ command }) => ({
  root: new URL(".", import.meta.url).pathname,
  plugins: [
    react(),
    VitePWA({
      disable: !pwa,
      strategies: "generateSW",
      filename: "sw.js",
      // A new version waits for the next start or the resident's "更新" (init/pwa-update.ts).
      registerType: "prompt",
      injectRegister: false,
      // public/manifest.webmanifest is the manifest; index.html links it.
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,json,webmanifest}"],
        // Deployment values change without a rebuild: asked from the network first (below). The
        // native shell's own chunks are never asked for on the web. The install icons (200 KB of
        // PNG) are fetched by the browser when it installs, not by every first visit: only the
        // page's own icons (192 and the touch icon) are kept for an offline start.
        globIgnores: ["config.json", "assets/native_*", "icons/*-512.png", "icons/maskable-*.png"],
        // Server replies and files (/appLogin/, /property/, /health/, /files/, /documentation) match
        // no route and are no navigation of the app: the worker leaves them to the network, so
        // nothing caches them and the client's time-outs and cancelling apply unchanged.
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/(appLogin|property|health|files|documentation)(\/|$)/],
        cleanupOutdatedCaches: true,
        // The first install serves the page that installed it; later versions wait (no skipWaiting).
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            urlPattern: ({ url }: { url: URL }) => url.pathname.endsWith("/config.json"),
            handler: "NetworkFirst" as const,
            options: { cacheName: "velmora-config" },
          },
        ],
      },
    }),
    // Last, so the twins are written for what the other plugins emitted too.
    precompressPlugin(),
  ],
  css: {
    postcss: { plugins: [textScale()] },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_PACKAGE__: JSON.stringify(pkg.name),
    // The worker is made by a build; the dev server has none to register.
    __PWA__: JSON.stringify(pwa && command === "build"),
    __ALLOW_PLAIN_HTTP__: JSON.stringify(allowPlainHttp),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    rolldownOptions: {
      output: { codeSplitting: { groups: [startChunks()] } },
    },
  },
  server: {
    host: "127.0.0.1",
    proxy: Object.fromEntries(apiPaths.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
}));
