/*
 * Checks that replies read through the routes follow rows changed directly in the database. Each
 * test reads first, so that a reply can be kept, then writes by SQL and reads again; triggers on
 * the tables move the change counters whoever writes. All cases share one app, one signed-in
 * householder and one room, and the last group does not undo its writes, so the order of the tests
 * matters.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Client, signIn, testApp } from "../testing.ts";

interface Home {
  id: number;
  name: string;
  floorNum: string;
  houseNum: string;
  houseHolder: boolean;
}
interface Bill {
  id: number;
  amount: string;
}

let app: FastifyInstance;
let me: Client;
/**
 * Read once before the tests; later writes to the room or estate do not change this copy.
 */
let home: Home;

const user = async () =>
  (await me.get(`/appLogin/selectUserInfoById?id=${me.id}`)).body.data as {
    peopleName: string;
    list: Home[];
  };
const bills = async () =>
  (
    await me.post("/property/propertyBill/propertyBillList", {
      communityId: home.id,
      floorNum: home.floorNum,
      houseNum: home.houseNum,
      pageNum: 1,
      pageSize: 20,
    })
  ).body as unknown as { code: number; total: number; rows: Bill[] };

beforeAll(async () => {
  app = await testApp();
  me = await signIn(app, "13800000001");
  // The list can also hold estates that are merely followed, and bills need a room whose holder is
  // signed in.
  const found = (await user()).list.find((c) => c.houseHolder);
  if (!found) throw new Error("the demo householder has no home");
  home = found;
});
afterAll(() => app.close());

// Writes that bypass the routes, as another process on the file or an operator would make them.
describe("kept replies follow every write to what they were built from", () => {
  // First: the user record's cases below take the householder's room away.
  it("a bill page after a bill is changed, added or removed", async () => {
    const first = await bills();
    expect(first.code).toBe(200);
    const newest = first.rows[0];
    // Only the amount changes, so the bill is expected to stay first on the page.
    app.db.prepare("UPDATE property_bill SET amount = '1.23' WHERE id = ?").run(newest.id);
    expect((await bills()).rows[0]).toMatchObject({ id: newest.id, amount: "1.23" });
    app.db.prepare("DELETE FROM property_bill WHERE id = ?").run(newest.id);
    const after = await bills();
    expect(after.total).toBe(first.total - 1);
    expect(after.rows.map((b) => b.id)).not.toContain(newest.id);
  });

  it("a bill page once its reader no longer holds the room, and again once they do", async () => {
    const holder = (mark: number) =>
      app.db
        .prepare("UPDATE membership SET house_holder = ? WHERE resident_id = ? AND community_id = ?")
        .run(mark, me.id, home.id);
    expect((await bills()).code).toBe(200);
    // This moves the 'residents' counter and not 'bills': a page kept by the bill count alone
    // would still be current, yet its reader must now be refused.
    holder(0);
    expect(await bills()).toMatchObject({ code: 403, msg: "只有户主可以查看物业账单" });
    // Restores the mark, so that the householder case further down starts from true.
    holder(1);
    expect((await bills()).code).toBe(200);
  });

  it.each([
    {
      what: "the resident's name",
      write: () => app.db.prepare("UPDATE resident SET name = '改名' WHERE id = ?").run(me.id),
      read: async () => (await user()).peopleName,
      expected: "改名",
    },
    {
      what: "the estate's name",
      write: () => app.db.prepare("UPDATE community SET name = '新名' WHERE id = ?").run(home.id),
      // Looks the estate up by id, as its name is what changed.
      read: async () => (await user()).list.find((c) => c.id === home.id)?.name,
      expected: "新名",
    },
    {
      what: "the householder mark",
      write: () =>
        app.db
          .prepare("UPDATE membership SET house_holder = 0 WHERE resident_id = ? AND community_id = ?")
          .run(me.id, home.id),
      read: async () => (await user()).list.find((c) => c.id === home.id)?.houseHolder,
      expected: false,
    },
    {
      what: "the room's number",
      // The earlier case cleared only the householder mark; the membership still points at its
      // room, so the new number shows in the list. The old number in `home` still finds the row,
      // since no case before this one renames the room.
      write: () =>
        app.db
          .prepare(
            "UPDATE house SET house_num = '9999' WHERE community_id = ? AND floor_num = ? AND house_num = ?",
          )
          .run(home.id, home.floorNum, home.houseNum),
      read: async () => (await user()).list.find((c) => c.id === home.id)?.houseNum,
      expected: "9999",
    },
  ])("the user record after a change of $what", async ({ write, read, expected }) => {
    // Reading twice before the write gives the old reply a chance to be kept and shows that it is
    // stable. Without a read here, the first one after the write could build a fresh reply and
    // prove nothing.
    const before = await read();
    expect(await read()).toEqual(before);
    write();
    expect(await read()).toEqual(expected);
  });
});
