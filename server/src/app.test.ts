/*
 * Sends requests straight into the server through Fastify's inject and checks what it refuses:
 * missing or stale tokens, malformed input and other residents' data. One app and three signed-in
 * clients are set up once and shared by the tests, apart from the API document's, which builds an
 * app of its own. A test that changed a shared account would therefore be felt by those after it.
 * Refusals come in two forms: token and parsing failures show in the HTTP status, while field and
 * ownership refusals arrive as HTTP 200 with the reason in the envelope's `code`.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { type Client, call, signIn, testApp } from "./testing.ts";

let app: FastifyInstance;
let owner: Client; // 13800000001, householder in estate 1
let tenant: Client; // 13800000002, tenant in estate 1
let loner: Client; // 13800000004, no estate

beforeAll(async () => {
  app = await testApp();
  // The requests below write user ids as literals: 1 is this owner and 2 the tenant, so these
  // accounts must keep those ids.
  owner = await signIn(app, "13800000001");
  tenant = await signIn(app, "13800000002");
  loner = await signIn(app, "13800000004");
});
afterAll(() => app.close());

const notices = "/property/propertyCommunityNotice/propertyCommunityNoticeList";
/**
 * The body that the bad-input cases spread and then spoil, and that the foreign-estate case sends
 * unchanged as `loner`.
 */
const page = { communityId: 1, msgStatus: 1, pageNum: 1, pageSize: 20 };

describe("token check", () => {
  // The POST requests go out without a body. For the notice list, which needs several fields, a
  // 401 therefore also shows that the token is checked before the input.
  const protectedPaths: [string, string][] = [
    ["GET", "/appLogin/selectUserInfoById?id=1"],
    ["GET", "/appLogin/deleteUser?id=1"],
    ["POST", "/property/getProvinces"],
    ["POST", "/property/getCities/31"],
    ["GET", "/property/vote/canVote?userId=1&voteId=1"],
    ["POST", notices],
    ["POST", "/health/banner/getOne"],
  ];

  it.each(protectedPaths)("%s %s answers 401 without a valid token", async (method, url) => {
    // No header, an empty one, plain nonsense, and a real token with one character added, which a
    // check by prefix would let through. `owner` is read inside the test because `beforeAll` has
    // not yet run when the table is built.
    for (const authorization of [undefined, "", "not-a-token", `${owner.token}x`]) {
      const res = await call(app, {
        method: method as "GET" | "POST",
        url,
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.status).toBe(401);
      expect(res.body.code).toBe(401);
    }
  });

  it("cannot be bypassed by an encoded path", async () => {
    // `%70` is an encoded "p". The raw URL does not start with "/property/" although the decoded
    // path does, so a token check that compared raw text would miss a request the router still
    // delivers.
    const res = await call(app, { method: "GET", url: "/%70roperty/vote/canVote?userId=1&voteId=1" });
    expect(res.status).toBe(401);
  });

  it.each([
    ["/files/banners/banner-1.svg", "image/svg+xml"],
    ["/files/pages/guide.html", "text/html"],
  ])("serves %s without a token", async (url, type) => {
    // The answer is a file and not an envelope, so the raw response is read. `toContain` leaves
    // room for a charset after the media type.
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain(type);
  });

  it.each([
    "/files/..%2f..%2fpackage.json",
    "/files/../package.json",
    "/files/pages/",
    "/files/.",
    "/files/.hidden",
    "/files/%00",
    "//appLogin/sendMsmCode?phoneNumber=13800000001",
  ])("answers %s with a refusal, never a server error", async (url) => {
    // The paths try encoded and plain parent steps, a folder, dot names, a NUL byte and a doubled
    // leading slash. Which of the three refusals comes is left open; a 200 or a 500 fails.
    const res = await app.inject({ method: "GET", url });
    expect([400, 403, 404]).toContain(res.statusCode);
  });

  it("stops accepting a token once its account is deleted", async () => {
    // Signs in under a number no other test uses, because deleting a shared account would break
    // the tests that follow. The token itself stays the same, so the 401 comes from the account
    // being gone.
    const gone = await signIn(app, "13800000099");
    expect((await gone.get(`/appLogin/deleteUser?id=${gone.id}`)).body.code).toBe(200);
    const after = await gone.get(`/appLogin/selectUserInfoById?id=${gone.id}`);
    expect(after.status).toBe(401);
  });
});

describe("bad input", () => {
  // Sends the text exactly as given, so that it can be invalid JSON. The owner's real token gets
  // it past the token check and on to the body parser.
  const raw = (payload: string, contentType = "application/json") =>
    call(app, {
      method: "POST",
      url: notices,
      headers: { authorization: owner.token, "content-type": contentType },
      payload,
    });

  it.each([
    ["broken JSON", "{communityId: 1", "application/json"],
    ["a text body", "communityId=1", "text/plain"],
  ])("answers HTTP 400 for %s", async (_name, payload, type) => {
    const res = await raw(payload, type);
    // A body that cannot be parsed at all fails at the HTTP level, unlike the field errors in the
    // next table, which keep status 200.
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
  });

  // Values are not converted to the type wanted: "1" is refused for a number, and so is `true`.
  // Unknown fields are refused too, not silently dropped.
  it.each([
    ["a wrong type", { ...page, pageNum: "one" }],
    ["a number as text", { ...page, communityId: "1" }],
    ["a boolean for a number", { ...page, msgStatus: true }],
    ["a missing field", { communityId: 1, pageNum: 1 }],
    ["an unknown field", { ...page, orderBy: "1; DROP TABLE notice" }],
    ["a page size over 100", { ...page, pageSize: 1000 }],
    ["a JSON list", [page]],
  ])("refuses %s with an envelope", async (_name, body) => {
    const res = await owner.post(notices, body);
    expect(res.status).toBe(200);
    // The envelope carries the failure here: its code is 400, its message starts with the fixed
    // words for a parameter error, and no `rows` key is present, not even an empty list.
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toMatch(/^参数错误/);
    expect(res.body).not.toHaveProperty("rows");
  });

  it.each([
    [
      "an overlong text",
      "/property/activationCommunity?floorNum=1&houseNum=101&userId=1&houseHolderPhone=1&communityId=2".replace(
        "floorNum=1",
        `floorNum=${"1".repeat(21)}`,
      ),
    ],
    ["a number where an id belongs", "/appLogin/selectUserInfoById?id=abc"],
    ["an unknown query key", "/appLogin/selectUserInfoById?id=1&admin=1"],
    ["a malformed phone", "/appLogin/sendMsmCode?phoneNumber=1380000000x"],
  ])("refuses %s in the query", async (_name, url) => {
    // Query strings get the same strictness as bodies, so a client that adds a key the route does
    // not declare is refused.
    const res = await owner.get(url);
    expect(res.body.code).toBe(400);
  });

  it("refuses a body over 64 KB", async () => {
    // The padding alone is 70 × 1024 = 71,680 characters, over the limit of 65,536 bytes. `pad` is
    // also an unknown field, so 413 instead of 400 shows that size is judged before fields.
    const res = await raw(JSON.stringify({ ...page, pad: "x".repeat(70 * 1024) }));
    expect(res.body.code).toBe(413);
  });

  it("takes an empty JSON body as no body", async () => {
    // Fastify's stock JSON parser rejects an empty body sent with this content type, so the app
    // has to accept it explicitly for routes that need no input.
    const res = await call(app, {
      method: "POST",
      url: "/property/getProvinces",
      headers: { authorization: owner.token, "content-type": "application/json" },
    });
    expect(res.body.code).toBe(200);
  });
});

// The clients stand in the table as functions because it is built while the tests are being
// collected, before `beforeAll` has signed anyone in. A plain `owner` there would be undefined.
describe("another resident's data", () => {
  // Each request names a resident, phone, room or estate that is not the caller's.
  const cases: [string, () => Client, "GET" | "POST", string, unknown?][] = [
    ["user record", () => owner, "GET", "/appLogin/selectUserInfoById?id=2"],
    ["estate cache", () => owner, "GET", "/appLogin/getCommunityIdCache?id=2"],
    ["set estate cache", () => owner, "GET", "/appLogin/setCommunityIdCache?id=2&communityId=1"],
    ["cache to a foreign estate", () => owner, "GET", "/appLogin/setCommunityIdCache?id=1&communityId=3"],
    ["account deletion", () => owner, "GET", "/appLogin/deleteUser?id=2"],
    ["follow", () => owner, "GET", "/property/follow?userId=2&communityIdList=3"],
    [
      "activation",
      () => owner,
      "GET",
      "/property/activationCommunity?floorNum=2&houseNum=301&userId=2&houseHolderPhone=13912345678&communityId=1",
    ],
    ["unfollow", () => owner, "GET", "/property/unFollowList?userId=2&communityId=1"],
    [
      "give up activation",
      () => owner,
      "GET",
      "/property/unActivationCommunity?floorNum=2&houseNum=301&userId=2&communityId=1",
    ],
    ["vote check", () => owner, "GET", "/property/vote/canVote?userId=2&voteId=1"],
    ["vote results", () => owner, "GET", "/property/vote/selectMyVoteDetail?voteId=1&userId=2"],
    ["vote of a foreign estate", () => loner, "GET", "/property/vote/selectVoteById?id=1"],
    [
      "ballot",
      () => owner,
      "POST",
      "/property/vote/addVote",
      { voteId: 1, userId: 2, propertyPeopleId: 2, list: [] },
    ],
    ["notices of a foreign estate", () => loner, "POST", notices, page],
    [
      "cooperation of a foreign estate",
      () => loner,
      "GET",
      "/property/notice/getAllNoticeList?communityId=1",
    ],
    [
      "buildings of a foreign estate",
      () => loner,
      "GET",
      "/property/house/selectHouseByCommunityId?communityId=1",
    ],
    [
      "rooms of a foreign estate",
      () => loner,
      "GET",
      "/property/house/selectHouseByFloorNum?communityId=1&floorNum=1",
    ],
    [
      "bills of another room",
      () => owner,
      "POST",
      "/property/propertyBill/propertyBillList",
      { communityId: 1, floorNum: "2", houseNum: "301", pageNum: 1, pageSize: 20 },
    ],
    [
      "bills of an unactivated room",
      () => tenant,
      "POST",
      "/property/propertyBill/propertyBillList",
      { communityId: 1, floorNum: "3", houseNum: "502", pageNum: 1, pageSize: 20 },
    ],
    [
      "parking bills of another phone",
      () => tenant,
      "POST",
      "/property/parkingBill/parkingBillList",
      { communityId: 1, floorNum: "2", houseNum: "301", ownerPhone: "13800000001", pageNum: 1, pageSize: 20 },
    ],
    [
      "parking bills of another room",
      () => owner,
      "POST",
      "/property/parkingBill/parkingBillList",
      { communityId: 1, floorNum: "2", houseNum: "301", ownerPhone: "13800000001", pageNum: 1, pageSize: 20 },
    ],
  ];

  it.each(cases)("refuses %s and changes nothing", async (_name, who, method, url, body) => {
    // Resident 2 is the target of many of the cases, so this record is read through the tenant's
    // own client before and after the attempt, whoever makes it.
    const before = (await tenant.get("/appLogin/selectUserInfoById?id=2")).body.data;
    const client = who();
    const res = method === "GET" ? await client.get(url) : await client.post(url, body);
    expect(res.status).toBe(200);
    // The exact refusal code is left open, since the cases fail for different reasons. What counts
    // is a message to show and neither `data` nor `rows`, so that no part of the other resident's
    // data comes along.
    expect(res.body.code).not.toBe(200);
    expect(res.body.msg).not.toBe("");
    expect(res.body).not.toHaveProperty("data");
    expect(res.body).not.toHaveProperty("rows");
    expect((await tenant.get("/appLogin/selectUserInfoById?id=2")).body.data).toEqual(before);
  });
});

describe("API document", () => {
  it("describes every path the app calls, with its method", async () => {
    // The shared app is not used here: the document is asked for with `docs`, and the in-memory
    // database keeps this second app apart from the first.
    const docs = await buildApp({ dbFile: ":memory:", docs: true });
    try {
      expect((await docs.inject("/documentation/")).statusCode).toBe(200);
      const paths = (await docs.inject("/documentation/json")).json().paths as Record<string, object>;
      // Written as the OpenAPI document has them: methods in lower case, path parameters in
      // braces. A path the app starts to call has to be added here by hand.
      const expected: [string, string][] = [
        ["get", "/appLogin/sendMsmCode"],
        ["get", "/appLogin/login"],
        ["get", "/appLogin/selectUserInfoById"],
        ["get", "/appLogin/getCommunityIdCache"],
        ["get", "/appLogin/setCommunityIdCache"],
        ["get", "/appLogin/deleteUser"],
        ["post", "/property/getProvinces"],
        ["post", "/property/getCities/{provinceId}"],
        ["post", "/property/getAreas/{cityId}"],
        ["post", "/property/getCommunityList/"],
        ["get", "/property/follow"],
        ["get", "/property/activationCommunity"],
        ["get", "/property/house/selectHouseByCommunityId"],
        ["get", "/property/house/selectHouseByFloorNum"],
        ["get", "/property/unFollowList"],
        ["get", "/property/unActivationCommunity"],
        ["get", "/property/notice/getAllNoticeList"],
        ["post", "/property/propertyCommunityNotice/propertyCommunityNoticeList"],
        ["get", "/property/vote/canVote"],
        ["post", "/property/propertyBill/propertyBillList"],
        ["post", "/property/parkingBill/parkingBillList"],
        ["get", "/property/vote/selectVoteById"],
        ["post", "/property/vote/addVote"],
        ["get", "/property/vote/selectMyVoteDetail"],
        ["post", "/health/banner/getOne"],
        ["post", "/health/healthDataItem/all"],
        ["get", "/health/healthLiteracy/getMoonHistory"],
        ["get", "/health/healthLiteracy/healthAssessmentHistoryByUserId"],
        ["post", "/health/healthLiteracy/healthLiteracyList"],
        ["post", "/health/healthDataItem/getDetail"],
        ["post", "/health/healthDataItem/sign"],
        ["post", "/health/healthDataItem/update"],
        ["post", "/health/healthDataItem/query/point"],
        ["get", "/health/healthLiteracy/healthAssessmentById"],
        ["post", "/health/healthLiteracy/selectHealthAssessment"],
      ];
      // A path absent from the document counts as missing just like a path with the wrong method.
      // The check runs one way, so extra documented paths pass.
      const missing = expected.filter(
        ([method, path]) => !(paths[path] as Record<string, unknown> | undefined)?.[method],
      );
      // Comparing with an empty list, not a count, makes a failure print the missing pairs.
      expect(missing).toEqual([]);
    } finally {
      await docs.close();
    }
  });
});
