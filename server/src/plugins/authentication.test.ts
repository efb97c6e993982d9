/*
 * Checks that a route's owner declaration keeps residents to their own data, and that a
 * declaration which could not work stops the start. The first group sends requests through the
 * full test application as two signed-in residents and compares the refusals. They share one
 * application and the ids read in beforeAll, so the request table holds functions that are called
 * only when a test runs. The second group builds a small Fastify instance per case, with an
 * in-memory database, and looks only at whether it starts.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TokenStore } from "../auth/tokens.ts";
import { exact, id, phone } from "../routes/schemas.ts";
import { type Client, signIn, testApp } from "../testing.ts";
import authentication, { type Owner } from "./authentication.ts";
import database from "./database.ts";

/**
 * Written out here rather than imported from the guard, so a change to the wording or code the app
 * receives fails these tests.
 */
const NOT_YOURS = { code: 403, msg: "无权访问其他用户的数据" };
const NOT_MEMBER = { code: 403, msg: "您未关注或激活该社区" };

describe("ownership declared on the routes", () => {
  let app: Awaited<ReturnType<typeof testApp>>;
  let owner: Client; // 13800000001: activated in the home estate, follows the second
  let loner: Client; // 13800000004: no estate
  let home: number;
  let foreign: number;

  // The estates are read from the owner's own record instead of being fixed here. The cases need
  // home to be one the owner belongs to and foreign to be one the owner does not.
  beforeAll(async () => {
    app = await testApp();
    owner = await signIn(app, "13800000001");
    loner = await signIn(app, "13800000004");
    const user = (await owner.get(`/appLogin/selectUserInfoById?id=${owner.id}`)).body.data as {
      communityId: number;
      list: { id: number }[];
    };
    home = user.communityId;
    const mine = new Set(user.list.map((c) => c.id));
    // Takes the first of estates 1 to 5 that the owner's list lacks. The seed data must leave at
    // least one, or foreign is undefined and the estate cases ask for nothing real.
    foreign = [1, 2, 3, 4, 5].find((c) => !mine.has(c))!;
  });
  afterAll(() => app.close());

  const page = { pageNum: 1, pageSize: 20 };
  // Each: who asks, what, and the refusal expected (null: the request is the caller's and passes).
  const cases: [string, () => Client, "GET" | "POST", () => string, (() => unknown) | null, object | null][] =
    [
      [
        "another id in the query",
        () => owner,
        "GET",
        () => `/appLogin/deleteUser?id=${loner.id}`,
        null,
        NOT_YOURS,
      ],
      [
        "the first field refused first: a foreign id and a foreign estate",
        () => owner,
        "GET",
        () => `/appLogin/setCommunityIdCache?id=${loner.id}&communityId=${foreign}`,
        null,
        NOT_YOURS,
      ],
      [
        "the own id with a foreign estate",
        () => owner,
        "GET",
        () => `/appLogin/setCommunityIdCache?id=${owner.id}&communityId=${foreign}`,
        null,
        NOT_MEMBER,
      ],
      [
        "the own id with the own estate",
        () => owner,
        "GET",
        () => `/appLogin/setCommunityIdCache?id=${owner.id}&communityId=${home}`,
        null,
        null,
      ],
      [
        "one of two ids in a body",
        () => owner,
        "POST",
        () => "/property/vote/addVote",
        () => ({ voteId: 1, userId: owner.id, propertyPeopleId: loner.id, list: [] }),
        NOT_YOURS,
      ],
      [
        "another phone in a body",
        () => owner,
        "POST",
        () => "/health/healthDataItem/query/point",
        () => ({ phone: loner.phone }),
        NOT_YOURS,
      ],
      [
        "the own phone in a body",
        () => owner,
        "POST",
        () => "/health/healthDataItem/query/point",
        () => ({ phone: owner.phone }),
        null,
      ],
      [
        "an estate in a body that the caller does not follow",
        () => loner,
        "POST",
        () => "/property/propertyCommunityNotice/propertyCommunityNoticeList",
        () => ({ communityId: home, ...page }),
        NOT_MEMBER,
      ],
      [
        "an estate left out of the query",
        () => loner,
        "GET",
        () => "/property/notice/getAllNoticeList",
        null,
        null,
      ],
    ];

  // The table is read while tests are being collected, before beforeAll has signed anyone in.
  // Clients, URLs and bodies are therefore functions, called here.
  it.each(cases)("%s", async (_name, who, method, url, body, refusal) => {
    const client = who();
    const res = method === "GET" ? await client.get(url()) : await client.post(url(), body?.());
    // An ownership refusal travels as HTTP 200 with its 403 in the body, so the status is the same
    // for both outcomes and only the body tells them apart.
    expect(res.status).toBe(200);
    if (refusal) expect(res.body).toEqual(refusal);
    else expect(res.body.code).toBe(200);
  });

  // Were the owner check first, 1x would differ from the caller's id and give 403. Code 400 shows
  // that the schema has already turned the request down.
  it("checks types before owners: a malformed id is a schema refusal", async () => {
    const res = await owner.get("/appLogin/deleteUser?id=1x");
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toMatch(/^参数错误/);
  });
});

describe("an owner declaration that checks nothing", () => {
  // Registers one route with the given owner declaration and resolves if the application starts.
  // The order matters: the token store needs app.db, and the authentication plugin must be loaded
  // before the route is added for its onRoute hook to see it.
  async function appWith(url: string, owner: Owner) {
    const app = Fastify();
    await app.register(database, { file: ":memory:" });
    await app.register(authentication, { tokens: new TokenStore(app.db) });
    // The route and the start are both inside the try, so the instance is closed wherever the
    // declaration is refused, and the error still reaches the caller.
    try {
      app.get(
        url,
        { schema: { querystring: exact({ userId: id, phone }) }, config: { owner } },
        async () => "",
      );
      await app.ready();
    } finally {
      await app.close();
    }
  }

  // The test schema declares userId and phone in the query and has no body. The third case names a
  // declared field, so the path alone is what gets it refused.
  it.each([
    ["a field the schema does not declare", "/property/x", { query: { user: "id" } }],
    ["a part the route has no schema for", "/property/x", { body: { userId: "id" } }],
    ["a sign-in path, where nobody is signed in", "/appLogin/login", { query: { userId: "id" } }],
  ] as const)("is refused at start: %s", async (_name, url, owner) => {
    await expect(appWith(url, owner)).rejects.toThrow(/owner field|sign-in path/);
  });

  it("is taken when every field is declared", async () => {
    await expect(
      appWith("/property/x", { query: { userId: "id", phone: "phone" } }),
    ).resolves.toBeUndefined();
  });
});
