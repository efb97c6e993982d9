/*
 * Exercises the property routes end to end with signed-in clients on seeded data, comparing
 * replies with the record definitions and, in places, with the tables themselves. The earlier
 * suites share one app and four clients, so their changes add up: one case activates a resident,
 * another casts ballots, and later cases see the result. The suites on voting rights and on
 * activation attempts build a new app for every case, because they depend on exact counts. Helpers
 * page through lists, cast ballots and read back memberships, and most checks go through them.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Client, signIn, testApp } from "../../testing.ts";
import type { RecordDef } from "../records.ts";
import {
  AreaData,
  CityData,
  CommunityInfoRows,
  CommunityNoticeData,
  EstateBillingRows,
  NoticeData,
  ParkingBillRows,
  ProvinceData,
  QuestionList,
  VoteData,
} from "./records.ts";

let app: FastifyInstance;
let owner: Client; // 13800000001: householder in 滨江苑, follows 翠湖花园
let tenant: Client; // 13800000002: tenant in 滨江苑
let follower: Client; // 13800000003: follows 翠湖花园
let loner: Client; // 13800000004: no estate
/**
 * The ids of 滨江苑 and 翠湖花园, looked up by name in `beforeAll`; test tables evaluated before that
 * must not read them.
 */
let home: number;
let second: number;

type Row = Record<string, unknown>;
type Community = {
  id: number;
  name: string;
  communityType: string;
  houseHolder: boolean;
  floorNum: string;
  houseNum: string;
};

/**
 * The keys in the order of their definition. Since arrays are compared, a record with the right
 * keys in another order fails as well.
 */
const keysOf = (rec: RecordDef) => Object.keys(rec.fields);
/**
 * Memberships are read back through the user-info route, so the checks see what a client would see
 * and not what the table holds.
 */
const estates = async (c: Client) =>
  ((await c.get(`/appLogin/selectUserInfoById?id=${c.id}`)).body.data as { list: Community[] }).list;

beforeAll(async () => {
  app = await testApp();
  // `Promise.all` returns the clients in the order of the numbers, whichever sign-in finishes
  // first, so the names on the left fit.
  [owner, tenant, follower, loner] = await Promise.all(
    ["13800000001", "13800000002", "13800000003", "13800000004"].map((p) => signIn(app, p)),
  );
  const list = await estates(owner);
  home = list.find((c) => c.name === "滨江苑")!.id;
  second = list.find((c) => c.name === "翠湖花园")!.id;
});
afterAll(() => app.close());

/** Every row of a paged list, asking page by page; checks that pages do not overlap. */
async function allPages(c: Client, url: string, body: Row, size = 20) {
  const rows: Row[] = [];
  const sizes: number[] = [];
  let total = 0;
  // The bound stops a list that would not end. It allows 19 requests, so a list too long for them
  // fails at the comparison with the total.
  for (let pageNum = 1; pageNum < 20; pageNum++) {
    const res = await c.post(url, { ...body, pageNum, pageSize: size });
    expect(res.body.code).toBe(200);
    // Overwritten on each turn, so the value that counts comes from the last request, normally the
    // empty page past the end.
    total = res.body.total as number;
    const page = res.body.rows as Row[];
    // An empty page ends the walk: 45 rows at 20 a page take four requests, with 20, 20, 5 and 0
    // rows.
    if (page.length === 0) break;
    sizes.push(page.length);
    rows.push(...page);
  }
  // A row served on two pages would make the set of ids smaller than the list.
  expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  // Catches rows that fell between two pages, which the check for duplicates cannot see.
  expect(rows.length).toBe(total);
  return { rows, sizes, total };
}

describe("regions and the estate picker", () => {
  it("walks province, city and district down to the estates", async () => {
    const provinces = (await owner.post("/property/getProvinces")).body.data as Row[];
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    expect(Object.keys(provinces[0])).toEqual(keysOf(ProvinceData));
    expect(provinces).toContainEqual({ id: 31, provinceid: "31", province: "上海市" });

    const cities = (await owner.post("/property/getCities/31")).body.data as Row[];
    // Satisfied by one city with exactly these keys; the next check is the one that covers all
    // cities.
    expect(cities.map((c) => Object.keys(c))).toContainEqual(keysOf(CityData));
    expect(cities.every((c) => c.provinceid === "31")).toBe(true);

    const areas = (await owner.post(`/property/getAreas/${cities[0].cityid}`)).body.data as Row[];
    expect(Object.keys(areas[0])).toEqual(keysOf(AreaData));
    expect(areas.map((a) => a.area)).toContain("浦东新区");

    // A province that does not exist is a success with an empty list, not an error.
    expect((await owner.post("/property/getCities/99")).body).toMatchObject({ code: 200, data: [] });
  });

  it("pages the estates of a district with more than 100 of them", async () => {
    const first = await owner.post("/property/getCommunityList/", {
      areaCode: "310115",
      pageNum: 1,
      pageSize: 100,
    });
    const rows = first.body.rows as Row[];
    expect(rows).toHaveLength(100);
    // More than 100 in total, so the full first page above is a real cut and not the whole list.
    expect(first.body.total).toBeGreaterThan(100);
    expect(Object.keys(rows[0])).toEqual(keysOf(CommunityInfoRows));
    expect(rows.every((r) => r.areaCode === "310115" && typeof r.id === "number")).toBe(true);
    const { rows: all } = await allPages(owner, "/property/getCommunityList/", { areaCode: "310115" }, 100);
    expect(all.map((r) => r.name)).toContain("滨江苑");
  });
});

describe("follow and activation", () => {
  // One long walk whose steps build on each other: follow, failed activations, activation, refused
  // unfollowing, giving up, unfollowing. The final state remains in the shared app.
  it("follows, activates with the householder's number, gives up and unfollows", async () => {
    const me = follower;
    const q = (s: string) => me.get(s);
    expect((await q(`/property/follow?userId=${me.id}&communityIdList=${home}`)).body.code).toBe(200);
    expect((await q(`/property/follow?userId=${me.id}&communityIdList=999999`)).body.code).not.toBe(200);
    // Compares the order too: the estate followed from the start comes before the one just added.
    expect((await estates(me)).map((c) => [c.name, c.communityType])).toEqual([
      ["翠湖花园", "FOLLOW"],
      ["滨江苑", "FOLLOW"],
    ]);

    const buildings = (await q(`/property/house/selectHouseByCommunityId?communityId=${second}`)).body.data;
    expect(buildings).toEqual(["1", "2", "3", "4"]);
    const rooms = (await q(`/property/house/selectHouseByFloorNum?communityId=${second}&floorNum=1`)).body
      .data;
    expect(rooms).toContain("101");
    expect(rooms).toHaveLength(12);

    // Fixed to the second estate and to this resident; only room and number vary.
    const activate = (floor: string, room: string, phone: string) =>
      q(
        `/property/activationCommunity?floorNum=${floor}&houseNum=${room}&userId=${me.id}&houseHolderPhone=${phone}&communityId=${second}`,
      );
    // Three ways to miss: building 9 is not among the four listed, room 109 does not open for this
    // number, and 101 is tried with somebody else's. Room 101 thereby spends one attempt, well
    // below its limit, so the right number still works afterwards.
    for (const [floor, room, phone] of [
      ["9", "101", me.phone],
      ["1", "109", me.phone],
      ["1", "101", "13800000001"],
    ]) {
      expect((await activate(floor, room, phone)).body.code).not.toBe(200);
    }
    // The failed attempts must not have changed the membership.
    expect((await estates(me))[0]).toMatchObject({ communityType: "FOLLOW" });

    expect((await activate("1", "101", me.phone)).body.code).toBe(200);
    // `houseHolder` is true because the number entered is both the room's registered one and the
    // resident's own.
    expect((await estates(me))[0]).toMatchObject({
      name: "翠湖花园",
      communityType: "BELONG",
      houseHolder: true,
      floorNum: "1",
      houseNum: "101",
    });

    const leave = `/property/unFollowList?userId=${me.id}&communityId=${second}`;
    // Refused while the room is still activated. The same address succeeds further down, after the
    // activation has been given up.
    expect((await q(leave)).body.code).not.toBe(200);
    const giveUp = (room: string) =>
      q(`/property/unActivationCommunity?floorNum=1&houseNum=${room}&userId=${me.id}&communityId=${second}`);
    // Naming a different room from the activated one must not end the activation.
    expect((await giveUp("102")).body.code).not.toBe(200);
    expect((await giveUp("101")).body.code).toBe(200);
    // The estate stays in the list as followed, and the room is gone from it.
    expect((await estates(me)).find((c) => c.id === second)).toMatchObject({
      communityType: "FOLLOW",
      houseNum: "",
    });
    expect((await q(leave)).body.code).toBe(200);
    // The estate followed at the beginning is unaffected by leaving the other.
    expect((await estates(me)).map((c) => c.name)).toEqual(["滨江苑"]);
  });

  it("activates a tenant who is not the householder", async () => {
    // Following comes first, since the activation route takes only estates the resident follows or
    // lives in.
    await loner.get(`/property/follow?userId=${loner.id}&communityIdList=${home}`);
    const res = await loner.get(
      `/property/activationCommunity?floorNum=2&houseNum=301&userId=${loner.id}&houseHolderPhone=13912345678&communityId=${home}`,
    );
    expect(res.body.code).toBe(200);
    // The number entered was the householder's and not this resident's, so the activation counts
    // but the flag stays false.
    expect((await estates(loner))[0]).toMatchObject({
      communityType: "BELONG",
      houseHolder: false,
      floorNum: "2",
    });
  });
});

describe("notices, banners and cooperation entries", () => {
  const url = "/property/propertyCommunityNotice/propertyCommunityNoticeList";

  it("pages the published notices of an estate, newest first", async () => {
    const { rows, sizes } = await allPages(owner, url, { communityId: home, msgStatus: 1 });
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    // The first two pages must be full; a short page in the middle would otherwise go unnoticed.
    expect(sizes.slice(0, 2)).toEqual([20, 20]);
    expect(Object.keys(rows[0])).toEqual(keysOf(CommunityNoticeData));
    const drafts = app.db
      .prepare("SELECT COUNT(*) FROM notice WHERE community_id = ? AND msg_status <> 1")
      .pluck();
    // Proves that drafts exist in this estate. Without any, the check that all rows are published
    // would show nothing.
    expect(drafts.get(home)).toBeGreaterThan(0);
    expect(rows.every((r) => r.msgStatus === 1 && r.communityId === home)).toBe(true);
    const times = rows.map((r) => r.createdTime as string);
    // The times are text that sorts by date, so a reversed sorted copy has to equal the list. The
    // query puts pinned notices first, so this also needs the pinned ones of this estate to be the
    // newest.
    expect(times).toEqual([...times].sort().reverse());
    const votes = rows.filter((r) => r.type === "VOTE");
    expect(votes.length).toBeGreaterThanOrEqual(2);
    expect(votes.every((r) => (r.businessId as number) > 0)).toBe(true);
    const links = rows.filter((r) => r.jumpUrl).map((r) => r.jumpUrl as string);
    expect(links.length).toBeGreaterThan(40);
    // Each distinct address is fetched once, by its path alone, because `inject` reaches the app
    // without a network host.
    for (const link of new Set(links))
      expect((await app.inject(new URL(link).pathname)).statusCode).toBe(200);
  });

  it("shows a changed notice at once", async () => {
    const first = async () =>
      (
        (await owner.post(url, { communityId: home, msgStatus: 1, pageNum: 1, pageSize: 5 })).body
          .rows as Row[]
      )[0];
    const before = await first();
    // The second read gives the reply a chance to come from the kept pages, so that the update
    // below has something outdated to replace.
    expect(await first()).toEqual(before);
    // Written directly to the table, past any route that could have cleared the kept page itself.
    app.db.prepare("UPDATE notice SET title = ? WHERE id = ?").run("停车场临时封闭", before.id);
    expect((await first()).msgTitle).toBe("停车场临时封闭");
  });

  it("keeps each estate's notices apart", async () => {
    const { rows } = await allPages(owner, url, { communityId: second, msgStatus: 1 });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.communityId === second)).toBe(true);
  });

  it.each([
    ["home banners", "/property/notice/getAllNoticeList", 3],
    ["cooperation entries", "/property/notice/getAllNoticeList?communityId=ESTATE", 3],
  ])("lists the %s with pictures this server serves", async (_name, path, atLeast) => {
    // The table of cases is evaluated before `home` is known, hence the marker that is replaced
    // here.
    const res = await owner.get(path.replace("ESTATE", String(home)));
    const entries = res.body.data as Row[];
    expect(entries.length).toBeGreaterThanOrEqual(atLeast);
    expect(Object.keys(entries[0])).toEqual(keysOf(NoticeData));
    for (const e of entries) {
      const picture = await app.inject(new URL(e.bannerUrl as string).pathname);
      expect(picture.headers["content-type"]).toContain("image/svg+xml");
    }
  });
});

describe("votes", () => {
  // Reads the first page only, so the notices about votes have to be among the first 20.
  const notices = async (c: Client) =>
    (
      await c.post("/property/propertyCommunityNotice/propertyCommunityNoticeList", {
        communityId: home,
        msgStatus: 1,
        pageNum: 1,
        pageSize: 20,
      })
    ).body.rows as Row[];
  type Vote = {
    id: number;
    questionList: {
      id: number;
      singleOrMultiple: number;
      answerList: { id: number; chooseNo: unknown; ifMyChoose: unknown }[];
    }[];
  };
  const load = async (c: Client, id: number) =>
    (await c.get(`/property/vote/selectVoteById?id=${id}`)).body.data as Vote;

  it("tells who may still vote", async () => {
    const voteIds = (await notices(owner))
      .filter((n) => n.type === "VOTE")
      .map((n) => n.businessId as number);
    const checks = await Promise.all(
      voteIds.map((v) => tenant.get(`/property/vote/canVote?userId=${tenant.id}&voteId=${v}`)),
    );
    // Reduces each reply to one word or its refusal text, so the three outcomes can be looked for
    // without knowing which vote gives which.
    const answers = checks.map((c) => (c.body.code === 200 ? "open" : c.body.msg));
    // The seeded votes must between them show the tenant all three states: open, already answered
    // and closed.
    expect(answers).toContain("open");
    expect(answers).toContain("您已参与过本次投票");
    expect(answers).toContain("本次投票已结束");
  });

  it("takes one complete ballot per resident and counts it", async () => {
    const voteIds = (await notices(owner))
      .filter((n) => n.type === "VOTE")
      .map((n) => n.businessId as number);
    let open = 0;
    for (const v of voteIds) {
      // With several open votes the last one is used; if none is open the id stays 0 and the steps
      // below fail.
      if ((await owner.get(`/property/vote/canVote?userId=1&voteId=${v}`)).body.code === 200) open = v;
    }
    const vote = await load(owner, open);
    expect(Object.keys(vote)).toEqual(keysOf(VoteData));
    expect(Object.keys(vote.questionList[0])).toEqual(keysOf(QuestionList));
    expect(vote.questionList.length).toBeGreaterThanOrEqual(2);
    const [q1, q2] = vote.questionList;
    // Question i gets answer i modulo the number of its answers: the first question its first
    // answer, the second its second, starting over where there are fewer. Different positions show
    // that choices are not all booked on the first answer.
    const full = vote.questionList.map((q, i) => ({
      voteAnswerId: q.answerList[i % q.answerList.length].id,
      voteQuestionId: q.id,
    }));
    const ballot = (list: unknown[], who = owner) =>
      who.post("/property/vote/addVote", { voteId: open, userId: who.id, propertyPeopleId: who.id, list });
    // Counts in the table itself, so a stored ballot is noticed even if the reply reports a
    // refusal.
    const ballots = app.db.prepare("SELECT COUNT(*) FROM ballot WHERE vote_id = ?").pluck();
    const before = ballots.get(open);

    // In order: one question missing, one answered twice, an answer that belongs to another
    // question, and an answer id that does not exist.
    for (const bad of [
      full.slice(1),
      [...full, full[0]],
      [{ voteAnswerId: q2.answerList[0].id, voteQuestionId: q1.id }, ...full.slice(1)],
      [{ voteAnswerId: 999999, voteQuestionId: q1.id }, ...full.slice(1)],
    ]) {
      expect((await ballot(bad)).body.code).not.toBe(200);
    }
    // None of the four refused ballots may have left a row behind.
    expect(ballots.get(open)).toBe(before);

    expect((await ballot(full)).body.code).toBe(200);
    // The same complete ballot a second time is refused, so what counts is that the resident has
    // voted and not what the ballot says.
    expect((await ballot(full)).body.code).not.toBe(200);
    expect((await owner.get(`/property/vote/canVote?userId=1&voteId=${open}`)).body.code).not.toBe(200);
    expect((await ballot(full, tenant)).body.code).toBe(200);

    const chosen = new Set(full.map((c) => c.voteAnswerId));
    const results = async (c: Client) => {
      const res = await c.get(`/property/vote/selectMyVoteDetail?voteId=${open}&userId=${c.id}`);
      return (res.body.data as Vote[])[0].questionList.flatMap((q) => q.answerList);
    };
    const mine = await results(owner);
    // Comparing in order works because both lists follow the questions and each question has one
    // chosen answer.
    expect(mine.filter((a) => a.ifMyChoose === true).map((a) => a.id)).toEqual([...chosen]);
    // Owner and tenant sent the same choices, so each chosen answer stands at 2 and the others at
    // 0. That needs a vote without ballots beforehand.
    expect(mine.map((a) => a.chooseNo)).toEqual(mine.map((a) => (chosen.has(a.id) ? 2 : 0)));
    expect((await results(tenant)).filter((a) => a.ifMyChoose).length).toBe(full.length);
  });
  it("sends a multiple-choice question with its kind, takes the one answer the ballot carries and marks it", async () => {
    // A fresh server, so that the ballots of the other cases do not count here.
    const fresh = await testApp();
    try {
      const [voter, neighbour] = await Promise.all([
        signIn(fresh, "13800000001"),
        signIn(fresh, "13800000002"),
      ]);
      const open = (await notices(voter)).find((n) => n.msgTitle === "【投票】新能源汽车充电桩建设意见征集")!
        .businessId as number;
      const vote = await load(voter, open);
      // Any kind other than 1 counts as multiple choice here; the check below makes sure the vote
      // has a question of kind 1 too.
      const multi = vote.questionList.find((q) => q.singleOrMultiple !== 1)!;
      expect(multi.answerList.length).toBeGreaterThanOrEqual(2);
      expect(vote.questionList.some((q) => q.singleOrMultiple === 1)).toBe(true);

      // The second answer, while the other questions take their first, so a mark on the wrong
      // position shows.
      const picked = multi.answerList[1].id;
      const list = vote.questionList.map((q) => ({
        voteAnswerId: q === multi ? picked : q.answerList[0].id,
        voteQuestionId: q.id,
      }));
      const ballot = (choices: unknown[]) =>
        voter.post("/property/vote/addVote", {
          voteId: open,
          userId: voter.id,
          propertyPeopleId: voter.id,
          list: choices,
        });
      // Two answers to the multiple-choice question are not a ballot the app sends.
      const twice = [...list, { voteAnswerId: multi.answerList[0].id, voteQuestionId: multi.id }];
      expect((await ballot(twice)).body.code).not.toBe(200);
      // Accepted after the refusal above, which shows that the refused ballot did not use up the
      // resident's vote.
      expect((await ballot(list)).body.code).toBe(200);

      const results = async (c: Client) =>
        (
          (await c.get(`/property/vote/selectMyVoteDetail?voteId=${open}&userId=${c.id}`)).body.data as Vote[]
        )[0].questionList.find((q) => q.id === multi.id)!;
      const mine = await results(voter);
      expect(mine.singleOrMultiple).toBe(multi.singleOrMultiple);
      // On a fresh server this is the only ballot of the vote, so the picked answer has exactly 1
      // and the rest 0.
      expect(mine.answerList.map((a) => [a.ifMyChoose, a.chooseNo])).toEqual(
        multi.answerList.map((a) => (a.id === picked ? [true, 1] : [false, 0])),
      );
      const theirs = await results(neighbour);
      // The neighbour has not voted, so none of the answers is marked as theirs: the marks belong
      // to the resident who asks, not to the vote.
      expect(theirs.answerList.map((a) => a.ifMyChoose)).toEqual(multi.answerList.map(() => false));
    } finally {
      // Closed in `finally`, so a failed check does not leave the extra app open.
      await fresh.close();
    }
  });
});

describe("bills", () => {
  const estate = "/property/propertyBill/propertyBillList";
  const parking = "/property/parkingBill/parkingBillList";

  // Clients are passed as functions, because `owner` and `tenant` are still unset when this table
  // is evaluated. The number in each case is the least count of bills; 45 and 25 make the walk
  // cross page borders at 20 a page.
  it.each([
    [
      "the householder's property fees",
      () => owner,
      estate,
      { floorNum: "3", houseNum: "502" },
      45,
      EstateBillingRows,
    ],
    [
      "the householder's parking fees",
      () => owner,
      parking,
      { floorNum: "3", houseNum: "502", ownerPhone: "13800000001" },
      25,
      ParkingBillRows,
    ],
    [
      "the tenant's parking fees",
      () => tenant,
      parking,
      { floorNum: "2", houseNum: "301", ownerPhone: "13800000002" },
      1,
      ParkingBillRows,
    ],
  ] as const)("pages %s of the room, paid and unpaid", async (_name, who, url, room, atLeast, rec) => {
    const { rows } = await allPages(who(), url, { communityId: home, ...room });
    expect(rows.length).toBeGreaterThanOrEqual(atLeast);
    expect(Object.keys(rows[0])).toEqual(keysOf(rec));
    // In the parking cases `room` includes the owner's phone, so this also checks that no other
    // car of the room is listed.
    for (const r of rows) expect(r).toMatchObject({ communityId: home, ...room });
    // The sets must be equal, so both states have to occur. Even the tenant's list, with a minimum
    // of 1, therefore needs at least two bills.
    expect(new Set(rows.map((r) => r.payStatusDesc))).toEqual(new Set(["已缴费", "未缴费"]));
    const starts = rows.map((r) => r.billStartDate as string);
    // Compares start dates alone; the order of bills with the same start is not checked here.
    expect(starts).toEqual([...starts].sort().reverse());
  });
});

describe("who may vote", () => {
  let fresh: FastifyInstance;
  let voters: Record<"owner" | "tenant" | "follower", Client>;
  let votes: { home: number; second: number };
  // A new app for every case: each of them depends on exact numbers of ballots and voters, which a
  // ballot from another case would shift.
  beforeEach(async () => {
    fresh = await testApp();
    const [o, t, f] = await Promise.all(
      ["13800000001", "13800000002", "13800000003"].map((p) => signIn(fresh, p)),
    );
    voters = { owner: o, tenant: t, follower: f };
    // Finds a vote through the notice that announces it, as the notice's business_id holds the id
    // of the vote.
    const voteOf = (community: string, title: string) =>
      fresh.db
        .prepare<[string, string], number>(
          `SELECT n.business_id FROM notice n JOIN community c ON c.id = n.community_id
           WHERE c.name = ? AND n.title = ?`,
        )
        .pluck()
        .get(community, title)!;
    votes = {
      home: voteOf("滨江苑", "【投票】新能源汽车充电桩建设意见征集"),
      second: voteOf("翠湖花园", "【投票】中心花园健身器材更新"),
    };
  });
  afterEach(() => fresh.close());

  // `canVoteTotalNo` is the number of residents entitled to vote and `voteNo` the number of
  // ballots; the cases below move them separately.
  type Tally = { canVoteTotalNo: number; voteNo: number; questionList: Vote["questionList"] };
  type Vote = { questionList: { id: number; answerList: { id: number; chooseNo: number }[] }[] };
  const results = async (c: Client, vote: number) =>
    (
      (await c.get(`/property/vote/selectMyVoteDetail?voteId=${vote}&userId=${c.id}`)).body.data as Tally[]
    )[0];
  // Takes the first answer of every question, so the ballot is complete and a refusal must come
  // from who is voting, not from what was chosen.
  const fullBallot = async (c: Client, vote: number) => {
    const v = (await c.get(`/property/vote/selectVoteById?id=${vote}`)).body.data as Vote;
    const list = v.questionList.map((q) => ({ voteAnswerId: q.answerList[0].id, voteQuestionId: q.id }));
    return c.post("/property/vote/addVote", { voteId: vote, userId: c.id, propertyPeopleId: c.id, list });
  };

  it.each([
    ["a follower of the estate", async () => voters.follower, "second"],
    ["an activated resident of another estate who follows this one", async () => voters.owner, "second"],
    [
      "a new number that followed the estate",
      async () => {
        // A number that is not among the seeded clients, so its account has no membership until it
        // follows the estate on the next lines.
        const c = await signIn(fresh, "13800000077");
        const home = fresh.db.prepare("SELECT id FROM community WHERE name = '滨江苑'").pluck().get();
        await c.get(`/property/follow?userId=${c.id}&communityIdList=${home}`);
        return c;
      },
      "home",
    ],
  ] as const)("%s is told so by canVote, is offered the results and cannot vote", async (_n, who, which) => {
    const c = await who();
    const vote = votes[which];
    const check = await c.get(`/property/vote/canVote?userId=${c.id}&voteId=${vote}`);
    expect(check.body).toMatchObject({ code: 403, msg: "只有本社区已激活的住户可以投票" });
    // The results are read before the attempt, which shows that a resident who may not vote can
    // still see them and gives the count to compare with.
    const before = await results(c, vote);
    expect(before.questionList.length).toBeGreaterThan(0);
    expect((await fullBallot(c, vote)).body.code).not.toBe(200);
    // An unchanged count shows that the ballot was not merely answered with an error but also not
    // stored.
    expect((await results(c, vote)).voteNo).toBe(before.voteNo);
  });

  // The same resident goes from following to voting, with the activation in between as the only
  // change.
  it("lets the follower vote once activated, and never counts more ballots than voters", async () => {
    const f = voters.follower;
    const second = fresh.db.prepare("SELECT id FROM community WHERE name = '翠湖花园'").pluck().get();
    const activated = await f.get(
      `/property/activationCommunity?floorNum=1&houseNum=101&userId=${f.id}&houseHolderPhone=${f.phone}&communityId=${second}`,
    );
    expect(activated.body.code).toBe(200);
    expect((await f.get(`/property/vote/canVote?userId=${f.id}&voteId=${votes.second}`)).body.code).toBe(200);
    expect((await fullBallot(f, votes.second)).body.code).toBe(200);
    // The owner follows this estate but is activated in another one, so the ballot is refused
    // although the vote is open.
    expect((await fullBallot(voters.owner, votes.second)).body.code).not.toBe(200);
    // One activated resident and one ballot. Had the owner's ballot counted, there would be 2
    // ballots for 1 voter.
    expect(await results(f, votes.second)).toMatchObject({ canVoteTotalNo: 1, voteNo: 1 });
  });

  it("seeds ballots only of residents activated in the vote's estate", () => {
    // Looks for ballots whose resident has no BELONG membership in the estate of the vote.
    const strays = fresh.db
      .prepare(
        `SELECT COUNT(*) FROM ballot b JOIN vote v ON v.id = b.vote_id
         WHERE NOT EXISTS (SELECT 1 FROM membership m WHERE m.resident_id = b.resident_id
           AND m.community_id = v.community_id AND m.kind = 'BELONG')`,
      )
      .pluck()
      .get();
    expect(strays).toBe(0);
    // Fixes the number of seeded ballots, so the zero above cannot come from an empty table.
    // Adding a ballot to the seed means changing this number.
    expect(fresh.db.prepare("SELECT COUNT(*) FROM ballot").pluck().get()).toBe(3);
  });

  it("keeps the counts of a deleted account's ballot, tied to nobody", async () => {
    const answered = fresh.db
      .prepare("SELECT id FROM vote WHERE name = '年度物业服务满意度调查'")
      .pluck()
      .get() as number;
    const before = await results(voters.owner, answered);
    // Both seeded ballots of this vote are needed: one from the owner who stays, one from the
    // tenant whose account is deleted.
    expect(before.voteNo).toBe(2);
    const t = voters.tenant;
    expect((await t.get(`/appLogin/deleteUser?id=${t.id}`)).body.code).toBe(200);

    const after = await results(voters.owner, answered);
    expect(after.voteNo).toBe(before.voteNo);
    expect(after.questionList).toEqual(before.questionList);
    // Ballots and answers keep their counts while the number of entitled residents drops by one,
    // since the deleted tenant no longer lives there.
    expect(after.canVoteTotalNo).toBe(before.canVoteTotalNo - 1);
    const ballots = fresh.db.prepare("SELECT resident_id FROM ballot WHERE vote_id = ? ORDER BY id").pluck();
    // The ballot row survives with a null resident, so it still counts but leads to nobody.
    // Ordering by id puts the owner's first.
    expect(ballots.all(answered)).toEqual([voters.owner.id, null]);
  });
});

describe("activation attempts", () => {
  let fresh: FastifyInstance;
  let f: Client; // follows 翠湖花园, whose room 1-101 is registered to this number
  let estate: number;
  // A new app for every case, because spent attempts would otherwise carry over to the next one.
  beforeEach(async () => {
    fresh = await testApp();
    f = await signIn(fresh, "13800000003");
    estate = fresh.db.prepare("SELECT id FROM community WHERE name = '翠湖花园'").pluck().get() as number;
  });
  afterEach(() => {
    // Puts the real clock back before closing; in the cases that did not fake it this changes
    // nothing.
    vi.useRealTimers();
    return fresh.close();
  });
  // The defaults are functions, read at the time of the call, because `f` and `estate` are
  // replaced before each case.
  const activate = (floor: string, room: string, phone: string, c = () => f, community = () => estate) =>
    c().get(
      `/property/activationCommunity?floorNum=${floor}&houseNum=${room}&userId=${c().id}&houseHolderPhone=${phone}&communityId=${community()}`,
    );
  const kind = async () =>
    ((await f.get(`/appLogin/selectUserInfoById?id=${f.id}`)).body.data as { list: Community[] }).list[0]
      .communityType;
  // Compared with `toEqual`, so the body may hold nothing beyond code and text that could tell the
  // cases apart.
  const REFUSED = { code: 400, msg: "楼号、户号或户主手机号码不正确" };
  const TOO_MANY = { code: 429, msg: "激活失败次数过多,请明天再试" };

  // The three cases differ in what is wrong, and the replies must be identical, so that an answer
  // does not reveal whether a room exists.
  it.each([
    ["no such building", "9", "101", "13800000003"],
    ["no such room", "1", "199", "13800000003"],
    ["a wrong number", "1", "101", "13800000001"],
  ])("answers %s with the one refusal text", async (_n, floor, room, phone) => {
    expect((await activate(floor, room, phone)).body).toEqual(REFUSED);
    expect(await kind()).toBe("FOLLOW");
  });

  it("refuses an estate the resident does not follow, even with the right number", async () => {
    const loner = await signIn(fresh, "13800000004");
    const home = fresh.db.prepare("SELECT id FROM community WHERE name = '滨江苑'").pluck().get() as number;
    // Room and number are right, so the refusal can only concern the estate. Its code is 403
    // rather than the 400 of a wrong number.
    const res = await activate(
      "2",
      "301",
      "13912345678",
      () => loner,
      () => home,
    );
    expect(res.body).toEqual({ code: 403, msg: "您未关注或激活该社区" });
    const user = (await loner.get(`/appLogin/selectUserInfoById?id=${loner.id}`)).body.data as { list: [] };
    expect(user.list).toEqual([]);
  });

  it("counts five failures a room a day before answering, then keeps the room shut until the next day", async () => {
    // Fakes the date alone; timers stay real, so requests that wait on them still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const morning = new Date();
    // Starting at eight in the morning keeps all attempts on one day, even when the tests run
    // around midnight.
    morning.setHours(8, 0, 0, 0);
    vi.setSystemTime(morning);
    // Sent together rather than in turn: of eight simultaneous guesses five are answered and three
    // refused, so running in parallel does not get round the count.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_v, i) => activate("1", "101", `1390000000${i}`)),
    );
    const answers = guesses.map((g) => g.body);
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5);
    expect(answers.filter((a) => a.code === 429)).toEqual(Array(3).fill(TOO_MANY));
    // The right number no longer opens the room today; other rooms keep their own count.
    expect((await activate("1", "101", "13800000003")).body).toEqual(TOO_MANY);
    expect(await kind()).toBe("FOLLOW");
    // The wrong-number answer, not the limit, shows that room 102 has not been shut along with
    // 101.
    expect((await activate("1", "102", "13800000003")).body).toEqual(REFUSED);

    // Exactly 24 hours later is eight o'clock on the next day, when the room's allowance starts
    // afresh.
    vi.setSystemTime(new Date(morning.getTime() + 24 * 3600 * 1000));
    expect((await activate("1", "101", "13800000003")).body.code).toBe(200);
    expect(await kind()).toBe("BELONG");
  });

  it("takes 20 failures a day over all rooms, and does not count a success", async () => {
    // One failure, followed by a success that is given back, so the day's count stands at 1 and
    // not 2.
    expect((await activate("1", "101", "13800000001")).body).toEqual(REFUSED);
    expect((await activate("1", "101", "13800000003")).body.code).toBe(200);
    // Four buildings with five rooms make 20 attempts, one per room. No room reaches its own limit
    // of five, which leaves the limit over all rooms as the one that is met.
    const rooms = ["1", "2", "3", "4"].flatMap((floor) =>
      ["101", "102", "103", "104", "105"].map((r) => [floor, r]),
    );
    // One failure so far: 19 more are answered, the rest refused.
    const codes = [];
    // Awaited one by one, so the codes are in the order of the attempts and the refusal falls on
    // the last.
    for (const [floor, room] of rooms) codes.push((await activate(floor, room, "13900000000")).body.code);
    // 1 earlier failure plus 19 here make the 20 allowed; the twentieth attempt of this loop is
    // the one refused.
    expect(codes.filter((c) => c === 400)).toHaveLength(19);
    expect(codes.slice(19)).toEqual([429]);
  });
});
