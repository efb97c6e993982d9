import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const ROOT = resolve(import.meta.dirname, "..");

/** The app as `npm run build` makes it, and the floor page (React and antd-mobile, one button), beside it. */
export async function buildAppAndFloor(appOut: string, floorOut: string): Promise<void> {
  await build({
    configFile: join(ROOT, "app/vite.config.ts"),
    logLevel: "warn",
    build: { outDir: appOut, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: join(ROOT, "bench/floor"),
    plugins: [react()],
    logLevel: "warn",
    build: { outDir: floorOut, emptyOutDir: true, target: "es2020" },
  });
}
