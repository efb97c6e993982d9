/*
 * Runs loadConfig against a throwaway HTTP server on the loopback address, so real fetches, status
 * codes and time-outs take part. A test hands its handler to serve, which keeps the server in a
 * shared variable and answers the URL to load; afterEach then closes it. One test starts no server
 * and compares the shipped file with the built-in defaults instead.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { defaultConfig, getConfig, loadConfig, serverAddress } from "./config";

let server: Server | undefined;

afterEach(() => {
  // close() alone stops new connections but waits for busy ones, such as a request whose handler
  // never answers.
  server?.closeAllConnections();
  server?.close();
  server = undefined;
});

function serve(handler: (res: import("node:http").ServerResponse) => void): Promise<string> {
  server = createServer((_req, res) => handler(res));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  return new Promise((ok) =>
    server!.listen(0, "127.0.0.1", () =>
      ok(`http://127.0.0.1:${(server!.address() as AddressInfo).port}/config.json`),
    ),
  );
}

describe("loadConfig", () => {
  it("takes the deployment's values and keeps defaults for missing or mistyped ones", async () => {
    const url = await serve((res) =>
      res.end(
        JSON.stringify({
          baseUrl: "https://p.example",
          authorName: 7,
          referenceUrls: { "38": "https://r/38", "39": 1 },
        }),
      ),
    );
    const c = await loadConfig(url);
    expect(c.baseUrl).toBe("https://p.example");
    expect(c.authorName).toBe("Velmora社区开发组");
    expect(c.referenceUrls["38"]).toBe("https://r/38");
    // The number 1 fails the string check for its own key only, so "39" keeps its default while
    // "38" is replaced.
    expect(c.referenceUrls["39"]).toBe("/files/health/reference/diabetes-risk-score.html");
    // serverAddress reads the active configuration, so the checks below depend on the loaded
    // object having become it.
    expect(getConfig()).toBe(c);
    // A path is read against the server's address, a full address stays as it is.
    expect([serverAddress(c.referenceUrls["39"]), serverAddress(c.referenceUrls["38"])]).toEqual([
      "https://p.example/files/health/reference/diabetes-risk-score.html",
      "https://r/38",
    ]);
  });

  it("the shipped config.json points at the server's own reference pages, as the defaults do", () => {
    const shipped = JSON.parse(
      readFileSync(fileURLToPath(new URL("../../public/config.json", import.meta.url)), "utf8"),
    ) as { referenceUrls: Record<string, string> };
    expect(shipped.referenceUrls).toEqual(defaultConfig.referenceUrls);
    expect(Object.values(shipped.referenceUrls).every((u) => u.startsWith("/files/health/reference/"))).toBe(
      true,
    );
  });

  it.each([
    ["a broken file", (res: import("node:http").ServerResponse) => res.end("{not json")],
    ["a missing file", (res: import("node:http").ServerResponse) => res.writeHead(404).end()],
    ["a server that never answers", (_res: import("node:http").ServerResponse) => {}],
  ])("falls back to the README's defaults on %s", async (_name, handler) => {
    const url = await serve(handler);
    // 300 ms replaces the default 5000 ms, so the unanswered case aborts quickly. All three cases
    // end in setConfig({}), which rebuilds from the defaults and drops values loaded earlier.
    const c = await loadConfig(url, 300);
    // The same origin serves the API; the about page still names its author.
    expect([c.initialBaseUrl, c.baseUrl, c.authorName, c.referenceSiteName]).toEqual([
      "",
      "",
      "Velmora社区开发组",
      "医学量表网",
    ]);
    expect(Object.keys(c.referenceUrls).sort()).toEqual(["38", "39", "40", "41", "42"]);
    expect(c.chatGroupUrl.startsWith("https://")).toBe(true);
    expect(Object.values(c.referenceUrls).every((u) => u.startsWith("/files/health/reference/"))).toBe(true);
  });
});
