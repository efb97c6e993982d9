import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompressPlugin } from "./scripts/precompress.ts";
import { textScale } from "./scripts/text-scale.ts";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  name: string;
  version: string;
};

// The dev server proxies API paths to the development property server.
const apiTarget = process.env.VITE_API_TARGET ?? "http://127.0.0.1:8080";
const apiPaths = ["/appLogin", "/property", "/health", "/files", "/documentation"];

// The signed-in start's own code: the tab shell and the home tab with the widgets and toolkit pieces
// they draw with, as one file instead of some forty small ones, each of which a start on a phone
// pays a round trip and a module's overhead for. The entry keeps exactly what it holds, and the
// splash's own modules stay where they are, so the consent screen loads what it did; pages that
// share modules of the start import its file, which a signed-in resident already has.
const START_ROOTS = ["/src/menu/index.tsx", "/src/menu/home/home.tsx"];
const SPLASH_ROOTS = ["/src/init/splash.tsx"];
// The toolkit's index names every component: through it only these are followed, and its global styles.
const START_TOOLKIT = ["button", "image", "pull-to-refresh", "safe-area", "spin-loading"];
const ENTRY_TOOLKIT = ["config-provider", "dot-loading"];
const TOOLKIT_INDEX = /node_modules\/antd-mobile\/es\/index\.js$/;
const TOOLKIT_GLOBAL = /node_modules\/antd-mobile\/es\/global\//;

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null;
}

/** The modules `roots` import statically, not following the toolkit's index to its components. */
function staticClosure(graph: ModuleGraph, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    const imported = graph.getModuleInfo(id)?.importedIds ?? [];
    queue.push(...(TOOLKIT_INDEX.test(id) ? imported.filter((i) => TOOLKIT_GLOBAL.test(i)) : imported));
  }
  return seen;
}

/**
 * Two groups, each one file: the signed-in start's ("start") and the entry's ("index"). The entry is
 * named as well: the modules it shares with the start would otherwise leave it for files of their own.
 */
function startChunks() {
  let ids: string[] = [];
  let plan: Map<string, string> | undefined;
  const planOf = (graph: ModuleGraph): Map<string, string> => {
    const find = (ends: string[]) => ids.filter((id) => ends.some((e) => id.endsWith(e)));
    const toolkit = (names: string[]) => find(names.map((c) => `/antd-mobile/es/components/${c}/index.js`));
    const entries = ids.filter((id) => graph.getModuleInfo(id)?.isEntry);
    const entry = staticClosure(graph, [...entries, ...toolkit(ENTRY_TOOLKIT)]);
    const splash = staticClosure(graph, find(SPLASH_ROOTS));
    const start = staticClosure(graph, [...find(START_ROOTS), ...toolkit(START_TOOLKIT)]);
    const out = new Map<string, string>();
    for (const id of start) if (!entry.has(id) && !splash.has(id)) out.set(id, "start");
    for (const id of entry) out.set(id, "index");
    return out;
  };
  return {
    debugName: "start",
    // Only the modules named here: what they import from elsewhere stays in its own file.
    includeDependenciesRecursively: false,
    test: (id: string) => {
      // A new build asks again from the start.
      if (plan) {
        plan = undefined;
        ids = [];
      }
      ids.push(id);
      return true;
    },
    name: (id: string, graph: ModuleGraph) => {
      plan ??= planOf(graph);
      return plan.get(id) ?? null;
    },
  };
}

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
