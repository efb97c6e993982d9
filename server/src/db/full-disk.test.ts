import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ROOT } from "../config.ts";
import { openDatabase } from "./index.ts";

// Runs in a process whose files may not grow past a limit (`ulimit -f`), which SQLite meets as a full disk.
// It signs in while there is room, changes a questionnaire so that the next start has something to write,
// fills the rest of the room from a second connection, then starts the server and reads and writes.
const CHILD = `
const [file] = process.argv.slice(-1);
const { buildApp } = await import("./server/src/app.ts");
const Database = (await import("better-sqlite3")).default;
const options = { dbFile: file, smsFixedCode: "246810", sms: { async send() {} } };
const first = await buildApp(options);
await first.inject("/appLogin/sendMsmCode?phoneNumber=13800000001");
const user = (await first.inject("/appLogin/login?phone=13800000001&code=246810")).json().data;
await first.close();
const filler = new Database(file);
filler.pragma("wal_autocheckpoint = 0");
filler.exec("UPDATE health_assessment SET title = title || '(旧)'; CREATE TABLE filler (b BLOB)");
// Big rows first, then small ones, until not even one more page fits.
for (const size of [3000, 10]) {
  try {
    for (;;) filler.prepare("INSERT INTO filler VALUES (randomblob(?))").run(size);
  } catch (err) {
    console.log("filled:", err.code);
  }
}
const app = await buildApp({ ...options, logger: { level: "warn" } });
const headers = { authorization: user.token, "content-type": "application/json" };
const read = await app.inject({ url: "/appLogin/selectUserInfoById?id=" + user.id, headers });
const sign = await app.inject({
  method: "POST",
  url: "/health/healthDataItem/sign",
  headers,
  payload: { userAccount: user.peoplePhone, recordDate: new Date().toISOString().slice(0, 10) + " 08:00:00",
    checkType: 4, dataItemDetailList: [{ id: 1, value: "1500" }] },
});
const cache = await app.inject({
  url: "/appLogin/setCommunityIdCache?id=" + user.id + "&communityId=" + user.communityId,
  headers,
});
console.log("replies:" + JSON.stringify([read.json().code, sign.json(), cache.json()]));
`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmora-full-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("storage", () => {
  it("syncs every committed write to the disk before it is acknowledged (synchronous FULL)", () => {
    const db = openDatabase(join(dir, "velmora.sqlite"));
    try {
      // 2 is FULL; NORMAL (1) in WAL mode may lose the last commits in a power cut.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      db.close();
    }
  });

  it("that is full: starts read-only and says so, serves reads, and answers writes with a clear envelope", () => {
    const file = join(dir, "velmora.sqlite");
    openDatabase(file).close();
    // Room for the file as it is and a little more.
    const limitKb = Math.ceil(statSync(file).size / 1024) + 256;
    const run = spawnSync(
      "bash",
      ["-c", `ulimit -f ${limitKb} && exec node --import tsx --input-type=module -e "$0" "$1"`, CHILD, file],
      { cwd: ROOT, encoding: "utf8", timeout: 60_000 },
    );
    expect(run.stderr).toBe("");
    expect(run.stdout).toMatch(/filled: SQLITE_(FULL|IOERR)/);
    expect(run.stdout).toContain("started read-only");
    const replies = JSON.parse(run.stdout.split("replies:")[1].split("\n")[0]);
    const full = { code: 507, msg: "服务器存储空间不足,请稍后再试" };
    expect(replies).toEqual([200, full, full]);
  });
});
