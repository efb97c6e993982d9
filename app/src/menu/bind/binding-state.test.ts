/*
 * Checks BindingState against a test server, a test store and the real navigation stack, without
 * rendering the page. Before each test a fresh testbed gets a stored user and a stack of message
 * center and activation page. Tests script replies in `t.answers` by request path, build a state
 * through `page()`, then compare the toast, the requests sent, the store and the stack. Replies
 * are looked up when a request arrives, so a test may change an answer between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../../api/account";
import { community as communityApi } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import type { BindingArgs } from "../../core/router/pages";
import {
  deferred,
  type ScreenTestbed,
  screenTestbed,
  settle,
  shownToast,
  testPrefs,
  topPageArgs,
} from "../../core/testing";
import type { PrefValue } from "../../core/utils/sp-utils";
import { CommunityDTO } from "../../models/login/community-dto";
import { ACTIVATED_TEXT, BindingState, NO_PHONE_TEXT, NO_UNIT_TEXT, NO_USER_TEXT } from "./binding-state";

const USER = account.user.path;
const ACTIVATE = communityApi.activate.path;
const community = CommunityDTO.fromJson({ id: 5, name: "翠湖花园", communityType: "FOLLOW" });
const unit = { community, floorNum: "1", houseNum: "101" };

let t: ScreenTestbed;

/** Another store for the test at hand. */
async function prefs(entries: Record<string, PrefValue>): Promise<void> {
  // Replaces the whole store, so the user id and stored user from `beforeEach` are gone unless
  // `entries` names them.
  t.store = await testPrefs({ token: "t", ...entries });
}

beforeEach(async () => {
  t = await screenTestbed({
    token: "t",
    userId: 3,
    currentUser: JSON.stringify({ id: 3, peoplePhone: "13800000003" }),
  });
  // No shell lies beneath the page here, so `backToShell` has to put one in; the test that needs
  // an existing shell rebuilds the stack itself.
  Navigator.pushPage("MessageCenterPage");
  Navigator.pushPage("BindingPage", { ...unit });
});

/**
 * Awaits the user load before returning, so `bindRoom` already has its user id unless the test
 * made that load fail.
 */
async function page(args: BindingArgs = unit, phone = "13800000003"): Promise<BindingState> {
  const s = new BindingState(args);
  await s.loadUser();
  s.setPhone(phone);
  return s;
}

describe("the user", () => {
  it("is the stored one, without a request", async () => {
    const s = await page();
    expect([s.user?.id, t.server.calls]).toEqual([3, []]);
  });

  it("is asked of the server when only the user id is stored, and stored", async () => {
    await prefs({ userId: 3 });
    t.answers[USER] = { code: 200, data: { id: 3, peopleName: "王建国" } };
    const s = await page();
    expect(s.user?.peopleName).toBe("王建国");
    expect(JSON.parse(String(t.store.get("currentUser"))).peopleName).toBe("王建国");
  });

  it("is not asked for without a stored user id", async () => {
    await prefs({});
    const s = await page();
    expect([s.user, t.server.calls]).toEqual([undefined, []]);
  });
});

describe("激活", () => {
  // The second row lacks both room and number and expects the unit text, which pins the order of
  // the checks: unit first, then number.
  it.each([
    ["no building", { ...unit, floorNum: undefined }, "13800000003", NO_UNIT_TEXT],
    ["no room", { ...unit, houseNum: undefined }, "", NO_UNIT_TEXT],
    ["no number", unit, "", NO_PHONE_TEXT],
  ])("with %s toasts %s and sends nothing", async (_n, args, phone, toast) => {
    const s = await page(args, phone);
    await s.bindRoom();
    expect(shownToast()).toBe(toast);
    expect(t.server.calls).toEqual([]);
  });

  it("sends the unit, the user, the number as typed and the estate, then goes home without the stored user", async () => {
    t.answers[ACTIVATE] = () => {
      // Runs while the request is being answered, so it proves that the stored user is removed
      // after the reply and not before.
      expect(t.store.has("currentUser")).toBe(true);
      return { code: 200, msg: "激活成功" };
    };
    const s = await page(unit, " 138 0000 0003");
    await s.bindRoom();
    // Comparing entries instead of objects also fixes the order of the parameters; the leading
    // space in the number shows that nothing trims it.
    expect(t.server.callsTo(ACTIVATE).map((c) => Object.entries(c.query))).toEqual([
      [
        ["floorNum", "1"],
        ["houseNum", "101"],
        ["userId", "3"],
        ["houseHolderPhone", " 138 0000 0003"],
        ["communityId", "5"],
      ],
    ]);
    expect(shownToast()).toBe(ACTIVATED_TEXT);
    expect(t.store.has("currentUser")).toBe(false);
    expect(t.nav.pages()).toEqual(["MessageCenterPage", "MainHomePage"]);
  });

  it("a refusal shows the server's text and keeps the page and its input", async () => {
    t.answers[ACTIVATE] = { code: 400, msg: "户主手机号码不正确" };
    const s = await page(unit, "13900000000");
    await s.bindRoom();
    expect([shownToast(), s.phone, t.nav.pages()]).toEqual([
      "户主手机号码不正确",
      "13900000000",
      ["MessageCenterPage", "BindingPage"],
    ]);
    expect(t.store.has("currentUser")).toBe(true);
  });

  it("with no user loaded toasts, asks for the user again and never sends a missing user id", async () => {
    await prefs({ userId: 3 });
    t.answers[USER] = { code: 500, msg: "忙" };
    const s = await page();
    // The first load was refused, so `s.user` is still undefined; from here on the repeated
    // request succeeds.
    t.answers[USER] = { code: 200, data: { id: 3 } };
    await s.bindRoom();
    expect(shownToast()).toBe(NO_USER_TEXT);
    expect(t.server.callsTo(ACTIVATE)).toEqual([]);
    // `bindRoom` starts the repeated load without awaiting it, so the test has to let it finish
    // before the next tap.
    await settle();
    // One request came from `page()`, the other from the tap without a user.
    expect(t.server.callsTo(USER)).toHaveLength(2);
    t.answers[ACTIVATE] = { code: 200 };
    await s.bindRoom();
    expect(t.server.callsTo(ACTIVATE).map((c) => c.query.userId)).toEqual(["3"]);
  });

  it("a second tap while the activation is on its way sends nothing", async () => {
    const reply = deferred();
    t.answers[ACTIVATE] = () => reply.promise;
    const s = await page();
    const first = s.bindRoom();
    await settle();
    // The second tap is answered by the first activation.
    const second = s.bindRoom();
    // Gives a wrongly sent second request time to reach the server before the calls are counted.
    await settle();
    expect(t.server.callsTo(ACTIVATE)).toHaveLength(1);
    reply.release({ code: 200 });
    await Promise.all([first, second]);
    expect(t.nav.pages()).toEqual(["MessageCenterPage", "MainHomePage"]);
  });

  it("a reply after the page closed changes nothing", async () => {
    const reply = deferred();
    t.answers[ACTIVATE] = () => reply.promise;
    const s = await page();
    const sent = s.bindRoom();
    await settle();
    Navigator.pop();
    s.dispose();
    reply.release({ code: 200 });
    await sent;
    // `bindRoom` checks `mounted` just before navigating, so the absent toast and the kept user
    // show that `ask` yields no reply to a disposed state.
    expect([shownToast(), t.store.has("currentUser"), t.nav.pages()]).toEqual([
      undefined,
      true,
      ["MessageCenterPage"],
    ]);
  });
});

describe("navigation", () => {
  it("楼号 opens the unit chooser for the estate; the back arrow puts a fresh shell in this page's place", async () => {
    const s = await page();
    s.onFloorTap();
    expect(topPageArgs("UnitSelectPage")).toEqual({ community });
    Navigator.pop();
    s.onBack();
    expect(t.nav.pages()).toEqual(["MessageCenterPage", "MainHomePage"]);
  });

  it("with the shell beneath: the arrow returns to it, an activation puts a new shell in its place", async () => {
    Navigator.stack.clear();
    Navigator.pushPage("MainHomePage");
    // Kept to tell this shell from a later one: both have the page name MainHomePage, so the names
    // alone could not show a replacement.
    const shell = Navigator.stack.top;
    Navigator.pushPage("MessageCenterPage");
    Navigator.pushPage("BindingPage", { ...unit });
    const s = await page(unit, "13800000003");
    s.onBack();
    expect(Navigator.stack.routes).toEqual([shell]);
    Navigator.pushPage("MessageCenterPage");
    Navigator.pushPage("BindingPage", { ...unit });
    t.answers[ACTIVATE] = { code: 200 };
    await s.bindRoom();
    expect(t.nav.pages()).toEqual(["MainHomePage"]);
    expect(Navigator.stack.top).not.toBe(shell);
  });
});

describe("what goes wrong", () => {
  // Without this the throwing `backToShell` of the second row would stay in place for whatever
  // runs after it.
  afterEach(() => vi.restoreAllMocks());
  const boom = new Error("the stack broke");

  it.each([
    { what: "a failed request is the client's to report", answer: new Error("offline"), breaks: false },
    {
      what: "a fault after an accepted activation reaches the error boundary",
      answer: { code: 200 },
      breaks: true,
    },
  ])("$what; the button is free again either way", async ({ answer, breaks }) => {
    if (breaks) {
      // The throw comes last in `bindRoom`, after the reply was accepted and the stored user
      // removed.
      vi.spyOn(Navigator, "backToShell").mockImplementation(() => {
        throw boom;
      });
    }
    // Keeps the expected error out of the test output and records it, so the test can tell one
    // logged fault from none.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    t.answers[ACTIVATE] = answer;
    const s = await page(unit, "13900000000");
    await s.bindRoom();
    expect([s.fault, logged.mock.calls, s.activating, s.phone]).toEqual([
      breaks ? boom : undefined,
      breaks ? [[boom]] : [],
      false,
      "13900000000",
    ]);
  });
});
