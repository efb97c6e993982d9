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
  ])("reads %j", (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ SMS_TRANSPORT: "carrier-pigeon" }, /SMS_TRANSPORT/],
    [{ SMS_FIXED_CODE: "1234" }, /SMS_FIXED_CODE/],
  ])("refuses %j", (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
