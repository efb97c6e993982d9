// Rules that hold across accounts: a room's one ballot, a deleted account's health data, property bills.
import { connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Client, signIn, testApp } from "../testing.ts";
import { formatDateTime } from "../time.ts";

let app: FastifyInstance;
/**
 * The app reads the time through this variable, so a test moves time forward by adding to it.
 */
let clock = Date.now();
beforeEach(async () => {
  clock = Date.now();
  app = await testApp(() => clock);
});
afterEach(() => app.close());

/**
 * The `!` only quiets the type checker: a name with no row gives undefined, which then ends up in
 * the request addresses.
 */
const estateId = (name: string) =>
  app.db.prepare<[string], number>("SELECT id FROM community WHERE name = ?").pluck().get(name)!;
const voteOf = (title: string) =>
  app.db.prepare<[string], number>("SELECT id FROM vote WHERE name = ?").pluck().get(title)!;

/** Follows 翠湖花园 and activates room 1-101 there, whose registered householder is 13800000003. */
async function moveIntoRoom(c: Client): Promise<void> {
  const estate = estateId("翠湖花园");
  await c.get(`/property/follow?userId=${c.id}&communityIdList=${estate}`);
  const res = await c.get(
    `/property/activationCommunity?floorNum=1&houseNum=101&userId=${c.id}&houseHolderPhone=13800000003&communityId=${estate}`,
  );
  // Checked here so that a refused activation fails at its cause, not later as a puzzling vote
  // result.
  expect(res.body.code).toBe(200);
}

/**
 * Takes the first answer of each question, so the ballot is complete whatever the vote asks. The
 * reply comes back unchecked, because callers expect refusals as well as successes.
 */
async function fullBallot(c: Client, vote: number) {
  const v = (await c.get(`/property/vote/selectVoteById?id=${vote}`)).body.data as {
    questionList: { id: number; answerList: { id: number }[] }[];
  };
  const list = v.questionList.map((q) => ({ voteAnswerId: q.answerList[0].id, voteQuestionId: q.id }));
  return c.post("/property/vote/addVote", { voteId: vote, userId: c.id, propertyPeopleId: c.id, list });
}

describe("one ballot per room and vote", () => {
  // Counts by vote, not by resident, so ballots whose voter has since been deleted are still
  // included.
  const ballots = (vote: number) =>
    app.db.prepare<[number], number>("SELECT COUNT(*) FROM ballot WHERE vote_id = ?").pluck().get(vote);

  it("holds when the householder deletes the account and signs in again, round after round", async () => {
    const vote = voteOf("中心花园健身器材更新");
    const answers = [];
    for (let round = 0; round < 3; round++) {
      clock += 61_000; // the next code of the number
      const c = await signIn(app, "13800000003");
      await moveIntoRoom(c);
      answers.push((await fullBallot(c, vote)).body);
      // In round one the ballot has just been stored. In the later rounds the account is new and
      // its own ballot was refused, yet the answer is still 409: the rule hangs on the room, not
      // on the resident's id.
      const canVote = await c.get(`/property/vote/canVote?userId=${c.id}&voteId=${vote}`);
      expect(canVote.body.code).toBe(409);
      expect((await c.get(`/appLogin/deleteUser?id=${c.id}`)).body.code).toBe(200);
    }
    expect(answers.map((a) => a.code)).toEqual([200, 409, 409]);
    expect(answers[1].msg).toBe("您的房屋已参与过本次投票");
    // The ballot row outlives its voter: after three account deletions the first round's ballot is
    // still counted, and it is what refuses the other two.
    expect(ballots(vote)).toBe(1);
  });

  it("takes one ballot of two residents of the room voting together", async () => {
    const vote = voteOf("中心花园健身器材更新");
    const [a, b] = await Promise.all([signIn(app, "13800000003"), signIn(app, "13800000004")]);
    // Both join the same room 1-101, because the helper gives the householder's phone whoever is
    // moving in.
    await moveIntoRoom(a);
    await moveIntoRoom(b);
    // Neither call waits for the other, so either resident may win. The codes are sorted before
    // comparing for that reason.
    const replies = await Promise.all([fullBallot(a, vote), fullBallot(b, vote)]);
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 409]);
    expect(ballots(vote)).toBe(1);
    // Asked as the second resident whoever won: the tally shows one ballot cast out of two
    // possible, the same for both.
    const tally = (await b.get(`/property/vote/selectMyVoteDetail?voteId=${vote}&userId=${b.id}`)).body
      .data as { voteNo: number; canVoteTotalNo: number }[];
    expect(tally[0]).toMatchObject({ voteNo: 1, canVoteTotalNo: 2 });
  });

  it("keeps the ballots already stored, each tied to its voter's room", async () => {
    // The inner join drops a ballot without a house, so a lost link would shorten the list. Room
    // 3-502 appears twice because there is one entry per ballot, not per room.
    const rooms = app.db
      .prepare(
        "SELECT h.floor_num || '-' || h.house_num FROM ballot b JOIN house h ON h.id = b.house_id ORDER BY b.id",
      )
      .pluck()
      .all();
    expect(rooms).toEqual(["3-502", "2-301", "3-502"]);
  });
});

describe("an account deleted while its writes are on their way", () => {
  /** Sends the headers now (the token is checked on them) and the body when `release` is called. */
  async function slowPost(url: string, token: string, body: unknown) {
    // Needs `app.listen` to have finished: a server that is not listening has no address to read
    // the port from.
    const address = app.server.address() as { port: number };
    const text = Buffer.from(JSON.stringify(body));
    const socket = connect(address.port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // Content-Length announces the whole body while none of it is sent, so the server has to wait
    // for the rest. It is the length of a Buffer and so counts bytes, which would differ from
    // characters in non-ASCII text. "Connection: close" makes the server end the connection after
    // replying, which is what `done` waits for.
    socket.write(
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${text.length}\r\nConnection: close\r\n\r\n`,
    );
    let reply = "";
    socket.on("data", (d) => {
      reply += d;
    });
    // Listening starts before the body goes out, so the close cannot be missed. It resolves to the
    // raw HTTP text, status line and headers included.
    const done = new Promise<string>((resolve) => socket.on("close", () => resolve(reply)));
    // Let the server read the headers and run the token check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return {
      release: () => {
        socket.end(text);
        return done;
      },
    };
  }

  it.each([
    [
      "a measurement",
      "/health/healthDataItem/sign",
      (c: Client) => ({
        userAccount: c.phone,
        recordDate: formatDateTime(new Date()),
        checkType: 4,
        dataItemDetailList: [{ id: 0, value: "1500" }],
      }),
    ],
    [
      "a questionnaire",
      "/health/healthLiteracy/selectHealthAssessment",
      (c: Client) => ({ assessmentId: 38, map: {}, userId: c.id }),
    ],
  ])("does not save %s sent as the account is deleted, and answers 401", async (_name, url, bodyOf) => {
    // A real port is needed for the raw socket; port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const c = await signIn(app, "13800000001");
    let body = bodyOf(c);
    if (url.endsWith("/sign")) {
      // The table's body carries id 0 as a filler. The id of the water item is read from the
      // resident's own detail for today and put in its place, so the request names an item that
      // exists before the deletion.
      const detail = await c.post("/health/healthDataItem/getDetail", {
        userAccount: c.phone,
        recordDate: formatDateTime(new Date()).slice(0, 10),
        checkType: 4,
      });
      const water = (detail.body.data as { water: { id: number } }).water;
      body = { ...body, dataItemDetailList: [{ id: water.id, value: "1500" }] };
    } else {
      const q = (await c.get("/health/healthLiteracy/healthAssessmentById?id=38")).body.data as {
        assessmentSurveyList: { id: number; survey: number; optionList: { key: string }[] }[];
      };
      // Keys are question ids as text. A question whose `survey` is 1 gets its first option; the
      // others get an empty list.
      const map = Object.fromEntries(
        q.assessmentSurveyList.map((s) => [String(s.id), s.survey === 1 ? [s.optionList[0].key] : []]),
      );
      body = { ...body, map };
    }
    // The order is the point of the test: the headers arrive while the token is valid, the account
    // is deleted, and only then does the body follow. A check made on the headers alone would let
    // the write through.
    const pending = await slowPost(url, c.token, body);
    expect((await c.get(`/appLogin/deleteUser?id=${c.id}`)).body.code).toBe(200);
    const reply = await pending.release();
    expect(reply).toContain('"code":401');
    for (const table of [
      "health_record",
      "health_record_value",
      "health_assessment_result",
      "health_tally",
    ]) {
      const rows = app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE resident_id = ?`).pluck().get(c.id);
      // The table name is compared along with the count so that a failure says which table kept a
      // row.
      expect([table, rows]).toEqual([table, 0]);
    }
  });

  it("lets no health row be written for a resident who does not exist, whoever writes it", () => {
    // Writes straight to the table, past the routes and their token checks, so the refusal has to
    // come from the database itself. Matching the message rules out an insert that fails for some
    // other reason.
    const insert = () =>
      app.db
        .prepare(
          `INSERT INTO health_record (resident_id, phone, check_type, record_date, created_time, updated_time)
           VALUES (999999, '13899999999', 4, '2026-01-01', '', '')`,
        )
        .run();
    expect(insert).toThrow(/resident gone/);
  });
});

describe("property bills", () => {
  const list = (c: Client, floorNum: string, houseNum: string) =>
    c.post("/property/propertyBill/propertyBillList", {
      communityId: estateId("滨江苑"),
      floorNum,
      houseNum,
      pageNum: 1,
      pageSize: 20,
    });

  it("are the householder's only: the room's tenant is refused, the householder served", async () => {
    const [owner, tenant] = await Promise.all([signIn(app, "13800000001"), signIn(app, "13800000002")]);
    // An exact match: the refusal carries no `data` or `rows` beside its code and message.
    expect((await list(tenant, "2", "301")).body).toEqual({ code: 403, msg: "只有户主可以查看物业账单" });
    expect((await list(owner, "3", "502")).body.code).toBe(200);
    // Parking bills differ from property bills: the same tenant, in the same room, is served when
    // asking with their own phone.
    const parking = await tenant.post("/property/parkingBill/parkingBillList", {
      communityId: estateId("滨江苑"),
      floorNum: "2",
      houseNum: "301",
      ownerPhone: tenant.phone,
      pageNum: 1,
      pageSize: 20,
    });
    expect(parking.body.code).toBe(200);
  });
});
