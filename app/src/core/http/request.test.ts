/*
 * Checks how declared requests turn into wire calls and how their replies are settled. Each case
 * scripts an answer under a path in bed.answers, sends through send or call, then looks at the
 * recorded calls, the returned reply or the toast. The send cases pin the path, query and body
 * that split produces. The call cases separate a refusal, which is a reply read normally whose
 * code is not 200, from a transport failure, which rejects.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Envelope, Reply } from "../../models/common/envelope";
import { F } from "../../models/record";
import { type ScreenTestbed, screenTestbed, shownToast, status } from "../testing";
import { GENERAL_FAILURE_TEXT, ToastUtils } from "../utils/toast";
import { HttpError, XHttp } from "./http";
import { call, get, post, type RefusalFeedback, send } from "./request";

// Requests declared as the tables declare them, sent through the real client to the scripted server.
const Count = Envelope(F.int);
const list = get<{ code: string; page: number; size?: number }, Reply>("/t/{code}/list", Reply);
const save = post<{ code: string; name: string; tags: string[] }, Reply>("/t/{code}/save", Reply);
const bare = post<undefined, Reply>("/t/bare", Reply);
/**
 * Once the segment is filled no key is left, and split then gives an undefined body instead of an
 * empty object.
 */
const segmentOnly = post<{ code: string }, Reply>("/t/cities/{code}", Reply);
const count = get<undefined, InstanceType<typeof Count>>("/t/count", Count);

let bed: ScreenTestbed;

beforeEach(async () => {
  bed = await screenTestbed({});
});

describe("send: what goes over the wire", () => {
  it.each([
    [
      "GET: the segment filled, the rest in the query as text, no body",
      () => send(list, { code: "110000", page: 2, size: undefined }),
      { method: "GET", path: "/t/110000/list", query: { page: "2" }, body: undefined },
    ],
    [
      "GET: a segment holding / and ? stays one segment",
      () => send(list, { code: "a/b?c d", page: 1 }),
      { method: "GET", path: "/t/a%2Fb%3Fc%20d/list", query: { page: "1" }, body: undefined },
    ],
    [
      "POST: the segment filled, the rest as the JSON body",
      () => send(save, { code: "7", name: "楼", tags: ["a"] }),
      { method: "POST", path: "/t/7/save", query: {}, body: { name: "楼", tags: ["a"] } },
    ],
    [
      "POST without input: no body",
      () => send(bare),
      { method: "POST", path: "/t/bare", query: {}, body: undefined },
    ],
    [
      "POST whose input is all segments: no body",
      () => send(segmentOnly, { code: "3301" }),
      { method: "POST", path: "/t/cities/3301", query: {}, body: undefined },
    ],
  ])("%s", async (_case, sending, expected) => {
    bed.answers[expected.path] = { code: 200, msg: "ok" };
    await sending();
    // toEqual treats a key holding undefined as absent, so body: undefined also matches a call
    // recorded without a body. The one-element list rules out a second request.
    expect(bed.server.calls).toEqual([expected]);
  });

  it("keeps the input's key order in the body, segments left out", async () => {
    bed.answers["/t/9/save"] = { code: 200 };
    await send(save, { name: "n", code: "9", tags: [] });
    const body = bed.server.calls[0].body as Record<string, unknown>;
    // The key lists are compared because toEqual on the objects would ignore order. split copies
    // name, code, tags and deletes code, which leaves name, tags.
    expect(Object.keys(body)).toEqual(["name", "tags"]);
  });

  it("reads the reply with the request's record", async () => {
    bed.answers["/t/count"] = { code: 200, msg: "", data: 12 };
    const reply = await send(count);
    expect(reply).toBeInstanceOf(Count);
    expect(reply.data).toBe(12);
  });
});

describe("call: the reply settled for a screen", () => {
  // The 500 sits in the reply's own code, unlike status(500) further down, so the reply is read
  // normally and call sees a refusal.
  const refuse = () => {
    bed.answers["/t/bare"] = { code: 500, msg: "不可以" };
  };

  it("gives an accepted reply and shows nothing", async () => {
    bed.answers["/t/bare"] = { code: 200, msg: "好" };
    const reply = await call(bare, undefined);
    expect(reply?.msg).toBe("好");
    expect(shownToast()).toBeUndefined();
  });

  // An undefined refusal triggers the default parameter of showRefusal, "toast". A fixed text also
  // goes through ToastUtils.toast, hence its kind is normal.
  it.each<[string, RefusalFeedback | undefined, { msg: string; kind: string } | undefined]>([
    ["by default the server's message as a plain toast", undefined, { msg: "不可以", kind: "normal" }],
    ["toast", "toast", { msg: "不可以", kind: "normal" }],
    ["warn", "warn", { msg: "不可以", kind: "warning" }],
    ["error", "error", { msg: "不可以", kind: "error" }],
    ["a fixed text", { text: "请稍后再试" }, { msg: "请稍后再试", kind: "normal" }],
    ["silent", "silent", undefined],
  ])("a refusal shown as %s gives undefined", async (_case, refusal, shown) => {
    refuse();
    expect(await call(bare, undefined, { refusal })).toBeUndefined();
    const toast = ToastUtils.model.current;
    expect(toast && { msg: toast.msg, kind: toast.kind }).toEqual(shown);
  });

  // showRefusal has no fallback wording of its own, so the general text has to come from
  // ToastUtils.
  it("a refusal without a message says the general failure text, never an empty toast", async () => {
    bed.answers["/t/bare"] = { code: 403 };
    expect(await call(bare, undefined)).toBeUndefined();
    expect(shownToast()).toBe(GENERAL_FAILURE_TEXT);
  });

  // wanted is asked after the reply has arrived, so the request is still sent; even an accepted
  // reply is then withheld.
  it.each([
    ["a refusal", { code: 500, msg: "不可以" }],
    ["an acceptance", { code: 200, msg: "好" }],
  ])("when nobody waits any more, %s gives undefined and shows nothing", async (_case, answer) => {
    bed.answers["/t/bare"] = answer;
    expect(await call(bare, undefined, { wanted: () => false })).toBeUndefined();
    expect(shownToast()).toBeUndefined();
  });

  it.each([
    ["an error status", status(500), "badResponse"],
    ["a reply that is no JSON record", "maintenance", "unknown"],
    ["a broken connection", new TypeError("fetch failed"), "unknown"],
  ])(
    "on %s rejects with the client's HttpError, told to the client's listeners once",
    async (_case, answer, kind) => {
      bed.answers["/t/bare"] = answer;
      const told: HttpError[] = [];
      const stop = XHttp.onFailure((e) => told.push(e));
      try {
        // Turning the rejection into a value lets it be compared below; had call resolved, the
        // instance check would fail on the reply.
        const failure = await call(bare, undefined, { refusal: "error" }).catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(HttpError);
        expect((failure as HttpError).kind).toBe(kind);
        expect(told).toEqual([failure]);
        // The refusal's feedback is for replies; the failure's own is the listeners'.
        expect(shownToast()).toBeUndefined();
      } finally {
        // The listener is registered on the class, not on one client, so without this it would
        // outlive a failed assertion.
        stop();
      }
    },
  );
});
