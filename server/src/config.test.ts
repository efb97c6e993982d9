/*
 * Feeds small hand-written environment objects to readConfig, so the variables of the process
 * running the tests play no part. An empty object gives the full set of defaults; after that, one
 * table lists values that are accepted together with what they become, and another lists values
 * that must make the call throw.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT, readConfig } from "./config.ts";

describe("settings", () => {
  it("defaults to the documented values", () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dbFile: join(ROOT, "data/velmora.sqlite"),
      smsTransport: "log",
      smsFixedCode: undefined,
      smsPerAddressPerMinute: 20,
      publicUrl: undefined,
      corsOrigins: [],
      trustProxy: [],
    });
  });

  it.each([
    [
      { PORT: "0", HOST: "0.0.0.0" },
      { port: 0, host: "0.0.0.0" },
    ],
    [{ DB_FILE: ":memory:" }, { dbFile: ":memory:" }],
    [{ DB_FILE: "/var/lib/velmora.db" }, { dbFile: "/var/lib/velmora.db" }],
    [{ DB_FILE: "tmp/x.sqlite" }, { dbFile: join(ROOT, "tmp/x.sqlite") }],
    [{ SMS_FIXED_CODE: "123456" }, { smsFixedCode: "123456" }],
    [{ SMS_PER_ADDRESS_PER_MINUTE: "60" }, { smsPerAddressPerMinute: 60 }],
    [{ PUBLIC_URL: "https://estate.example.org/x" }, { publicUrl: "https://estate.example.org" }],
    [
      { CORS_ORIGINS: "https://a.example, http://b.example:8443/" },
      { corsOrigins: ["https://a.example", "http://b.example:8443"] },
    ],
    [
      { TRUST_PROXY: "10.0.0.2, 192.168.0.0/16,fd00::/8" },
      { trustProxy: ["10.0.0.2", "192.168.0.0/16", "fd00::/8"] },
    ],
  ])("reads %j", (env, expected) => {
    // Only the keys named in the row are compared. A PUBLIC_URL ending in /x comes back without
    // its path, since just the origin is kept, and a relative DB_FILE is resolved against ROOT.
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ SMS_TRANSPORT: "carrier-pigeon" }, /SMS_TRANSPORT/],
    [{ SMS_FIXED_CODE: "1234" }, /SMS_FIXED_CODE/],
    [{ SMS_PER_ADDRESS_PER_MINUTE: "5" }, /SMS_PER_ADDRESS_PER_MINUTE/],
    [{ PUBLIC_URL: "estate.example.org" }, /PUBLIC_URL/],
    [{ CORS_ORIGINS: "*" }, /CORS_ORIGINS/],
    [{ TRUST_PROXY: "proxy.example" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.0/33" }, /TRUST_PROXY/],
  ])("refuses %j", (env, message) => {
    // The call sits in an arrow function so that expect can catch the throw. The pattern is the
    // variable's name, which the message must carry.
    expect(() => readConfig(env)).toThrow(message);
  });
});
