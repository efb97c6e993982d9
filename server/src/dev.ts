// `npm run dev`: the API server on PORT and Vite's dev server with hot reload, which proxies the API to it.
import { join } from "node:path";
import { buildApp } from "./app.ts";
import { ROOT, readConfig } from "./config.ts";

async function main(): Promise<void> {
  const config = readConfig();
  const api = await buildApp({
    dbFile: config.dbFile,
    smsFixedCode: config.smsFixedCode,
    logger: true,
    docs: true,
    publicUrl: config.publicUrl,
    corsOrigins: config.corsOrigins,
    trustProxy: config.trustProxy,
    smsPerAddressPerMinute: config.smsPerAddressPerMinute,
  });
  await api.listen({ port: config.port, host: config.host });
  const { port } = api.server.address() as { port: number };
  const target = `http://${config.host.includes(":") ? `[${config.host}]` : config.host}:${port}`;
  if (!config.publicUrl) api.publicUrl = target;
  // The Vite config reads the proxy target when it is loaded.
  process.env.VITE_API_TARGET = target;
  const { createServer } = await import("vite");
  const vite = await createServer({ configFile: join(ROOT, "app/vite.config.ts") });
  await vite.listen();
  console.log(`API server at ${target}`);
  vite.printUrls();
  const close = () => {
    Promise.all([vite.close(), api.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", close);
  process.once("SIGTERM", close);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
