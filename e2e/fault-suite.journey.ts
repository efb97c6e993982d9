// The fault suite: for every API path the app calls, the screen that calls it is opened the way a
// resident opens it, while a hostile server in front of the development server answers that path
// with each fault in turn. What must hold: no blank screen, no uncaught error, no "undefined",
// "null" or "NaN" on screen, feedback for a request that failed in the client, what a submitting
// screen showed stays, and the stored preferences keep their values (only a 401 ends the session).
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { swipeLeft } from "./community-estates.journey";
import {
  afterReplies,
  CODE,
  controlClock,
  type JourneyContext,
  outwaitReply,
  ROOT,
  type RunningServer,
  repliesDone,
  settle,
  signIn,
  toastsGone,
  top,
} from "./harness";
import { CLIENT_FAILS, FAULTS, startHostileProxy, WRITES } from "./hostile-proxy";

/** Every path of the app's request tables, as the tables write it. */
function apiPaths(): string[] {
  const dir = join(ROOT, "app/src/api");
  const found = new Set<string>();
  for (const f of readdirSync(dir).filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts"))) {
    for (const m of readFileSync(join(dir, f), "utf8").matchAll(
      /"(\/(?:appLogin|property|health)\/[^"]*)"/g,
    )) {
      found.add(m[1] as string);
    }
  }
  return [...found].sort();
}

const SESSION_KEYS = ["velmora.token", "velmora.userId", "velmora.currentUser", "velmora.communityId"];

interface Opener {
  /** The demo resident, or nobody signed in (the sign-in pages). */
  account: string | "signedOut";
  /** From a fresh start of the app to just before the resident's step that sends the request. */
  prepare?(page: Page): Promise<void>;
  /**
   * From the prepared screen to just before the tap, taken again on a screen kept from the last
   * fault (the dialog that asks first).
   */
  lead?(page: Page): Promise<void>;
  /** The resident's step that sends the request. */
  trigger(page: Page): Promise<void>;
  /** Brings the screen that shows the outcome into view (a tab of the shell). */
  view?(page: Page): Promise<void>;
  /** A submit on a page that stays: what it showed must stay after a failure. */
  stays?: boolean;
  /** An accepted reply ends the session (account deletion). */
  endsSession?: boolean;
  /**
   * Every fault starts the app afresh: the trigger is a start or a tab's first visit, or its
   * screen is replaced after a reply.
   */
  fresh?: boolean;
}

/** Waits until `ok` holds, at most `ms`. */
async function until(ok: () => boolean, ms: number): Promise<void> {
  for (const end = Date.now() + ms; !ok() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 25));
}

const tab = (n: number) => async (page: Page) => {
  await top(page).locator(".adm-tab-bar-item").nth(n).click();
};

/**
 * The proxy's splash is a few frames long: a start waits it out rather than moving the page's clock
 * past it, which would also fire whatever else the app had just timed (a receive time-out, the
 * session-end notice's three seconds).
 */
async function start(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByText("我的", { exact: true }).waitFor({ timeout: 20_000 });
}

/**
 * A start that is itself the tap: it ends in the tab shell, or, where the fault ended the session
 * before the shell was drawn, with the notice that leads to the login page (or that page itself).
 */
async function startFaulted(page: Page): Promise<void> {
  await page.goto("/");
  await page
    .getByText("我的", { exact: true })
    .or(page.getByText(/3秒后将为您自动跳转到登录/))
    .or(page.getByPlaceholder("请输入手机号"))
    .first()
    .waitFor({ timeout: 20_000 });
}

async function openMessageCentre(page: Page): Promise<void> {
  await tab(3)(page);
  await top(page).getByText("社区激活").click();
  await top(page).getByText("信息中心").waitFor();
  await top(page).locator(".msg-list").waitFor();
}

async function openFollow(page: Page): Promise<void> {
  await openMessageCentre(page);
  await top(page).getByRole("button", { name: "关注社区" }).click();
  await top(page).getByText("选择社区").waitFor();
}

async function pickLevel(page: Page, row: string, choice: string): Promise<void> {
  const before = await page.locator(".nav-page").count();
  await top(page).locator(".choice-row", { hasText: row }).click();
  await top(page).getByRole("button", { name: choice, exact: true }).click();
  await top(page).locator(".picker__row--marked", { hasText: choice }).waitFor();
  await top(page).getByRole("button", { name: "确定" }).click();
  await page.waitForFunction((n) => document.querySelectorAll(".nav-page").length === n, before);
}

const openRow = (row: string) => async (page: Page) => {
  await top(page).locator(".choice-row", { hasText: row }).click();
};

/** Swipes the estate's card open (unless the last try left it open) and taps its action. */
const askToLeave = (estate: string) => async (page: Page) => {
  const row = top(page).locator(".msg-row", { hasText: estate });
  const open = await row
    .locator(".adm-swipe-action-track")
    .evaluate((t) => (t as HTMLElement).style.transform.startsWith("translate3d(-"));
  if (!open) await swipeLeft(page, top(page).locator(".msg-card", { hasText: estate }));
  await row.locator(".msg-row__action").click();
  await page.getByRole("button", { name: "确认" }).waitFor();
};

const OPEN_VOTE = "【投票】新能源汽车充电桩建设意见征集";
const ANSWERED_VOTE = "【投票】年度物业服务满意度调查";
const DIABETES = "糖尿病风险测评";

async function openVote(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: OPEN_VOTE }).click();
}

async function openUnitChooser(page: Page): Promise<void> {
  await openMessageCentre(page);
  await top(page).getByRole("button", { name: "激活 翠湖花园" }).click();
  await top(page).getByText("激活户主").waitFor();
}

async function openBloodPressure(page: Page): Promise<void> {
  await tab(1)(page);
  await tapBloodPressure(page);
}

async function tapBloodPressure(page: Page): Promise<void> {
  await page.locator(".measure-tile", { hasText: "血压" }).last().click();
  await page.locator(".page-scaffold__title", { hasText: "血压" }).last().waitFor();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

async function fillBloodPressure(page: Page): Promise<void> {
  await openBloodPressure(page);
  await page.locator(".measure__waiting").waitFor({ state: "detached" });
  await field(page, "收缩压（高压 毫米汞柱）").fill("131");
  await field(page, "舒张压（低压 毫米汞柱）").fill("86");
}

/** The screen that calls each path, as a resident opens it. */
const OPENERS: Record<string, Opener> = {
  "/appLogin/selectUserInfoById": { account: "13800000001", trigger: startFaulted, fresh: true },
  "/appLogin/getCommunityIdCache": { account: "13800000001", trigger: startFaulted, fresh: true },
  "/property/propertyCommunityNotice/propertyCommunityNoticeList": {
    account: "13800000001",
    trigger: startFaulted,
    fresh: true,
  },
  "/property/notice/getAllNoticeList": {
    account: "13800000001",
    trigger: startFaulted,
    view: tab(2),
    fresh: true,
  },
  // A tab is built on its first visit: opening it is what asks for its data.
  "/health/banner/getOne": { account: "13800000001", trigger: tab(1), fresh: true },
  "/health/healthDataItem/all": { account: "13800000001", trigger: tab(1), fresh: true },
  "/health/healthDataItem/query/point": { account: "13800000001", trigger: tab(3), fresh: true },
  "/appLogin/sendMsmCode": {
    account: "signedOut",
    prepare: async (page) => {
      await page.getByPlaceholder("请输入手机号").fill("13800000001");
    },
    trigger: async (page) => {
      await page.getByText("获取验证码").click();
    },
    stays: true,
  },
  // A failed sign-in opens a fresh login page in the old one's place.
  "/appLogin/login": {
    account: "signedOut",
    fresh: true,
    prepare: async (page) => {
      await page.getByPlaceholder("请输入手机号").fill("13800000001");
      await page.getByPlaceholder("请输入验证码").fill(CODE);
    },
    trigger: async (page) => {
      await page.getByRole("button", { name: "登录" }).click();
    },
  },
  "/property/propertyBill/propertyBillList": {
    account: "13800000001",
    trigger: async (page) => {
      await top(page).getByRole("button", { name: "物业账单", exact: true }).click();
    },
  },
  "/property/parkingBill/parkingBillList": {
    account: "13800000001",
    trigger: async (page) => {
      await top(page).getByRole("button", { name: "停车账单", exact: true }).click();
    },
  },
  "/property/vote/canVote": { account: "13800000001", trigger: openVote, stays: true },
  "/property/vote/selectVoteById": { account: "13800000001", trigger: openVote },
  "/property/vote/addVote": {
    account: "13800000001",
    prepare: async (page) => {
      await openVote(page);
      const questions = top(page).locator(".vote__question");
      await questions.first().waitFor();
      for (let i = 0; i < (await questions.count()); i++) {
        await questions.nth(i).locator(".vote__answer").first().click();
      }
    },
    trigger: async (page) => {
      await top(page).locator(".vote__bar").getByRole("button", { name: "确定" }).click();
    },
    stays: true,
  },
  "/property/vote/selectMyVoteDetail": {
    account: "13800000001",
    lead: async (page) => {
      await top(page).getByRole("button", { name: ANSWERED_VOTE }).click();
      await page.getByRole("button", { name: "确认" }).waitFor();
    },
    trigger: async (page) => {
      await page.getByRole("button", { name: "确认" }).click();
    },
  },
  "/property/unFollowList": {
    account: "13800000001",
    prepare: openMessageCentre,
    lead: askToLeave("翠湖花园"),
    trigger: async (page) => {
      await page.getByRole("button", { name: "确认" }).click();
    },
    stays: true,
  },
  "/property/unActivationCommunity": {
    account: "13800000001",
    prepare: openMessageCentre,
    lead: askToLeave("滨江苑"),
    trigger: async (page) => {
      await page.getByRole("button", { name: "确认" }).click();
    },
    stays: true,
  },
  "/property/getProvinces": { account: "13800000004", prepare: openFollow, trigger: openRow("省份") },
  "/property/getCities/{provinceId}": {
    account: "13800000004",
    prepare: async (page) => {
      await openFollow(page);
      await pickLevel(page, "省份", "上海市");
    },
    trigger: openRow("城市"),
  },
  "/property/getAreas/{cityId}": {
    account: "13800000004",
    prepare: async (page) => {
      await openFollow(page);
      await pickLevel(page, "省份", "上海市");
      await pickLevel(page, "城市", "市辖区");
    },
    trigger: openRow("区划"),
  },
  "/property/getCommunityList/": {
    account: "13800000004",
    prepare: async (page) => {
      await openFollow(page);
      await pickLevel(page, "省份", "上海市");
      await pickLevel(page, "城市", "市辖区");
      await pickLevel(page, "区划", "浦东新区");
    },
    trigger: openRow("社区"),
  },
  "/property/follow": {
    account: "13800000004",
    prepare: async (page) => {
      await openFollow(page);
      await pickLevel(page, "省份", "上海市");
      await pickLevel(page, "城市", "市辖区");
      await pickLevel(page, "区划", "浦东新区");
      await pickLevel(page, "社区", "金桥花园");
    },
    trigger: async (page) => {
      await top(page).getByRole("button", { name: "确定" }).click();
    },
    stays: true,
  },
  "/appLogin/setCommunityIdCache": {
    account: "13800000001",
    prepare: async (page) => {
      await top(page)
        .getByRole("button", { name: /滨江苑/ })
        .click();
      await top(page).locator(".switch-row", { hasText: "翠湖花园" }).click();
      await top(page).locator('.switch-row[aria-pressed="true"]', { hasText: "翠湖花园" }).waitFor();
    },
    trigger: async (page) => {
      await top(page).getByRole("button", { name: "确定" }).click();
    },
    stays: true,
  },
  "/property/house/selectHouseByCommunityId": {
    account: "13800000003",
    prepare: openUnitChooser,
    trigger: async (page) => {
      await top(page).locator(".bind-row--tap").click();
    },
  },
  "/property/house/selectHouseByFloorNum": {
    account: "13800000003",
    prepare: openUnitChooser,
    trigger: async (page) => {
      await top(page).locator(".bind-row--tap").click();
    },
  },
  "/property/activationCommunity": {
    account: "13800000003",
    prepare: async (page) => {
      await openUnitChooser(page);
      await top(page).locator(".bind-row--tap").click();
      await top(page).getByRole("button", { name: "101", exact: true }).click();
      await top(page).locator(".unit-room--chosen", { hasText: "101" }).waitFor();
      await top(page).getByRole("button", { name: "确定" }).click();
      await top(page).getByPlaceholder("请输入户主手机号码").fill("13800000003");
    },
    trigger: async (page) => {
      await top(page).getByRole("button", { name: "激活" }).click();
    },
    stays: true,
  },
  "/appLogin/deleteUser": {
    account: "13800000001",
    prepare: tab(3),
    lead: async (page) => {
      await top(page).getByRole("button", { name: "注销", exact: true }).click();
      await page.getByRole("button", { name: "确认" }).waitFor();
    },
    trigger: async (page) => {
      await page.getByRole("button", { name: "确认" }).click();
    },
    endsSession: true,
  },
  "/health/healthLiteracy/healthLiteracyList": {
    account: "13800000001",
    prepare: tab(1),
    trigger: async (page) => {
      await top(page).getByRole("button", { name: "健康素养" }).click();
    },
  },
  "/health/healthLiteracy/healthAssessmentHistoryByUserId": {
    account: "13800000001",
    prepare: tab(3),
    trigger: async (page) => {
      await top(page).getByRole("button", { name: "我的健康报告" }).click();
    },
  },
  "/health/healthLiteracy/getMoonHistory": {
    account: "13800000001",
    prepare: tab(1),
    trigger: async (page) => {
      await top(page).getByRole("button", { name: DIABETES, exact: true }).click();
    },
    stays: true,
  },
  "/health/healthLiteracy/healthAssessmentById": {
    account: "13800000001",
    prepare: tab(1),
    trigger: async (page) => {
      await top(page).getByRole("button", { name: DIABETES, exact: true }).click();
    },
  },
  "/health/healthLiteracy/selectHealthAssessment": {
    account: "13800000001",
    prepare: async (page) => {
      await tab(1)(page);
      await top(page).getByRole("button", { name: DIABETES, exact: true }).click();
      const questions = top(page).locator(".evaluation__question");
      await questions.first().waitFor();
      for (let i = 0; i < (await questions.count()); i++) {
        const q = questions.nth(i);
        if ((await q.locator(".adm-radio").count()) > 0) await q.locator(".adm-radio").first().click();
        if ((await q.locator(".adm-checkbox").count()) > 0) await q.locator(".adm-checkbox").first().click();
      }
    },
    trigger: async (page) => {
      await top(page).getByRole("button", { name: "确定" }).click();
    },
    stays: true,
  },
  "/health/healthDataItem/getDetail": { account: "13800000001", prepare: tab(1), trigger: tapBloodPressure },
  "/health/healthDataItem/update": {
    account: "13800000001",
    prepare: async (page) => {
      // Today's record comes from a first save (passed through); the next "确定" changes it.
      await fillBloodPressure(page);
      const saved = page.waitForResponse((r) =>
        /\/health\/healthDataItem\/(sign|update)$/.test(new URL(r.url()).pathname),
      );
      await page.getByRole("button", { name: "确定" }).last().click();
      await saved;
      await top(page).locator(".adm-tab-bar").waitFor();
      await fillBloodPressure(page);
    },
    trigger: async (page) => {
      await page.getByRole("button", { name: "确定" }).last().click();
    },
    stays: true,
  },
  "/health/healthDataItem/sign": {
    account: "13800000001",
    prepare: fillBloodPressure,
    trigger: async (page) => {
      await page.getByRole("button", { name: "确定" }).last().click();
    },
    stays: true,
  },
};

/** Any feedback of a failure on screen: a failed load, a toast, the banner, the error-status notice. */
const FEEDBACK = () =>
  !!document.querySelector(".load-failed, .app-toast, .offline-banner, .paged-list__pull-failed") ||
  (document.body.textContent ?? "").includes("3秒后将为您自动跳转到登录");

/**
 * Lines above a screen's own first one that come and go by themselves: the offline banner, and the
 * pull-to-refresh head's resting text, drawn or not as its spring happens to stand.
 */
const PASSING_LINES = new Set(["网络不可用，请检查网络设置", "下拉刷新"]);

/** The first line of a page's text, less the lines that come and go above it. */
const firstLine = (text: string): string =>
  text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "" && !PASSING_LINES.has(l))[0] ?? "";

const prefsOf = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith("velmora.")) out[k] = localStorage.getItem(k) ?? "";
    }
    return out;
  });

/**
 * The screen before the tap as far as the next tap could tell: the stack, the top page's text,
 * fields and choices, anything over it, and the stored preferences (less the user record, which
 * each accepted reply writes again).
 */
const screenOf = (page: Page): Promise<string> =>
  page.evaluate(
    (passing) => {
      const pages = document.querySelectorAll<HTMLElement>(".nav-page");
      const top = pages[pages.length - 1];
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn
      const lines = (top?.innerText ?? "")
        .split("\n")
        .map((l) => l.trim())
        .filter((l) => l !== "" && !passing.includes(l));
      const fields = Array.from(top?.querySelectorAll<HTMLInputElement>("input, textarea") ?? []).map((f) =>
        f.type === "radio" || f.type === "checkbox" ? String(f.checked) : f.value,
      );
      const marked = Array.from(
        top?.querySelectorAll(
          '[aria-checked="true"], [aria-pressed="true"], [aria-selected="true"], .adm-radio-checked, .adm-checkbox-checked',
        ) ?? [],
      ).map((e) => e.className);
      const over = Array.from(
        document.querySelectorAll(".adm-mask, .adm-dialog, .adm-popup, .app-toast"),
      ).filter((e) => (e as HTMLElement).checkVisibility()).length;
      const prefs: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? "";
        if (k.startsWith("velmora.") && k !== "velmora.currentUser")
          prefs.push(`${k}=${localStorage.getItem(k)}`);
      }
      return JSON.stringify({ depth: pages.length, lines, fields, marked, over, prefs: prefs.sort() });
    },
    [...PASSING_LINES],
  );

/**
 * Brings the page back to the screen it was prepared to (the back key down to its depth, the toasts
 * gone) and says whether it is that screen again, so the next fault's tap can be made there.
 */
async function backTo(page: Page, prepared: string): Promise<boolean> {
  const depth = (JSON.parse(prepared) as { depth: number }).depth;
  const onStack = () => page.locator(".nav-page").count();
  try {
    await page.emulateMedia({ reducedMotion: "reduce" });
    for (let n = await onStack(), tries = 0; n > depth && tries < 4; n = await onStack(), tries++) {
      await page.evaluate(() => history.back());
      await page.waitForFunction((was) => document.querySelectorAll(".nav-page").length < was, n, {
        timeout: 5000,
        polling: 50,
      });
    }
    await repliesDone(page);
    await toastsGone(page);
    await settle(page);
    // Feedback still up would answer the next fault's check before its tap.
    return (await screenOf(page)) === prepared && !(await page.evaluate(FEEDBACK));
  } catch {
    return false;
  }
}

interface PathResult {
  path: string;
  tried: number;
  held: number;
  problems: string[];
  /** Pairs whose set-up was driven a second time, and why. */
  retried: string[];
  seconds: number;
  /** Seconds each fault's run took, the set-up before the first one as "setup". */
  steps: string[];
  /** Seconds from the start of the run. */
  from: number;
  to: number;
}

/**
 * The signed-in residents' servers for the paths that only read: the paths of one resident share a
 * server and one sign-in, each path's page starting from the stored session. A write's path has a
 * server of its own: a late try of it, or the first save on the way to a change, reaches its server.
 */
class Residents {
  private readonly servers = new Map<string, Promise<RunningServer>>();
  private readonly sessions = new Map<string, Promise<Record<string, string>>>();

  constructor(private readonly ctx: JourneyContext) {}

  server(account: string): Promise<RunningServer> {
    let s = this.servers.get(account);
    if (!s) {
      s = this.ctx.startServer({ smsFixedCode: CODE });
      this.servers.set(account, s);
    }
    return s;
  }

  /** The resident's stored session, signed in on `page` by the first path that asks; on `page` either way. */
  async signIn(page: Page, account: string): Promise<Record<string, string>> {
    const known = this.sessions.get(account);
    if (!known) {
      const session = signIn(page, account).then(() => sessionOf(page));
      this.sessions.set(account, session);
      return session;
    }
    const prefs = await known;
    // Any page of the origin will do to write its storage: the app starts with its next load.
    await page.goto("/config.json");
    await restoreSession(page, prefs);
    return prefs;
  }
}

/**
 * The stored session once the start's replies are in: the estate is stored from the current user's
 * and the cached estate's replies, which a busy machine may still be waiting for when the shell shows.
 * A session kept without it had a later start store it, which the check then counted as the fault's.
 */
async function sessionOf(page: Page): Promise<Record<string, string>> {
  await repliesDone(page);
  return prefsOf(page);
}

const restoreSession = (page: Page, prefs: Record<string, string>) =>
  page.evaluate((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);

async function runPath(
  ctx: JourneyContext,
  residents: Residents,
  path: string,
  opener: Opener,
): Promise<PathResult> {
  const result: PathResult = {
    path,
    tried: 0,
    held: 0,
    problems: [],
    retried: [],
    seconds: 0,
    steps: [],
    from: ctx.sinceStart(),
    to: 0,
  };

  const started = Date.now();
  let lap = Date.now();
  const laps = (what: string) => {
    result.steps.push(`${what} ${((Date.now() - lap) / 1000).toFixed(1)}`);
    lap = Date.now();
  };
  // The server starts while the proxy and the page are made ready.
  const own = opener.account === "signedOut" || WRITES.has(path);
  const starting = own ? ctx.startServer({ smsFixedCode: CODE }) : residents.server(opener.account);
  starting.catch(() => {});
  const proxy = await startHostileProxy(starting.then((s) => s.baseUrl));
  let opened: Page | undefined;
  try {
    const [page] = await Promise.all([ctx.newPhonePage(proxy.baseUrl), starting]);
    opened = page;
    // Several paths run side by side, each in its own browser context: a step may wait while the
    // others draw.
    page.setDefaultTimeout(20_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // The late reply's wait for the app's receive time-out is moved on by the page's clock.
    await controlClock(page);
    await page.emulateMedia({ reducedMotion: "reduce" });
    const signedIn = opener.account !== "signedOut";
    const toLogin = async () => {
      await page.goto("/");
      const agree = page.getByRole("button", { name: "同意", exact: true });
      const phone = page.getByPlaceholder("请输入手机号");
      await agree.or(phone).first().waitFor({ timeout: 20_000 });
      if (await agree.isVisible()) await agree.click();
      await phone.waitFor();
    };
    let session: Record<string, string> = {};
    if (signedIn) {
      session = own
        ? await signIn(page, opener.account).then(() => sessionOf(page))
        : await residents.signIn(page, opener.account);
    }
    laps("setup");
    /** The prepared screen, while the page still shows it after the last fault's run. */
    let kept: string | undefined;
    /** The prepared screen as it was read the last time it was prepared. */
    let prepared = "";
    for (const fault of FAULTS) {
      if (fault === "offline") {
        // The worker keeps the app's files, so a start without network still starts. It has
        // installed while the other faults ran; the starts before this one were online.
        await page.evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 30_000))]),
        );
      }
      const label = `${fault}`;
      // Whatever stops a fault's run (a screen that could not be opened, too) counts against it.
      result.tried++;
      // A step that could not be driven before the tap (a click that timed out while the machine
      // was busy) is tried once more from a fresh start; what the screen does after the tap is never retried.
      for (let starts = 0; ; ) {
        let triggered = false;
        const reused = kept !== undefined;
        kept = undefined;
        if (!reused) starts++;
        await proxy.arm(undefined);
        await page.context().setOffline(false);
        try {
          // The way to the screen asks for less motion: its pages' slides cost time and are not
          // what is tried here. The tap and all that follows it move as they would for anyone.
          await page.emulateMedia({ reducedMotion: "reduce" });
          if (!reused) {
            // The session a fault ended on the phone still holds on the server.
            if (signedIn && !(await prefsOf(page))["velmora.token"]) await restoreSession(page, session);
            if (signedIn) {
              // A start is itself the trigger of the start's own paths.
              if (opener.trigger !== startFaulted) await start(page);
            } else {
              if (!page.url().startsWith(proxy.baseUrl)) await page.goto("/");
              await page.evaluate(() => {
                for (const k of Object.keys(localStorage))
                  if (k !== "velmora.system_privacy") localStorage.removeItem(k);
              });
              await toLogin();
            }
            await opener.prepare?.(page);
            await repliesDone(page);
            prepared = await screenOf(page);
          }
          await opener.lead?.(page);
          // What the screen shows before the tap is read once it has what it asked for.
          await repliesDone(page);
          const before: Record<string, string> = signedIn ? await prefsOf(page).catch(() => ({})) : {};
          const title = opener.stays ? await top(page).innerText() : "";
          const errorsBefore = errors.length;
          await page.emulateMedia({ reducedMotion: "no-preference" });
          if (fault === "offline") {
            await page.context().setOffline(true);
            // The tap comes once the page itself knows it is offline, not while the news is on its way.
            await page.waitForFunction(() => !navigator.onLine, undefined, { polling: 50 });
          } else await proxy.arm(path, fault);
          const armedAt = Date.now();
          await opener.trigger(page);
          triggered = true;
          // What the app made of the fault is read once its request has come (on a busy machine
          // a tab's code may still be loading after the tap), or 10 s on.
          if (fault !== "offline") await until(() => proxy.hits() > 0, 10_000);
          if (fault === "slow4s") await outwaitReply(page, (r) => proxy.armedFor(r.url()), 5000, armedAt);
          const fails = CLIENT_FAILS.has(fault) && fault !== "wrongType";
          let feedback = true;
          if (fails) {
            feedback = await page
              .waitForFunction(FEEDBACK, undefined, {
                timeout: fault === "offline" ? 9000 : 6000,
                polling: 100,
              })
              .then(
                () => true,
                () => false,
              );
          }
          // What the screen does in the next half second with what it got, once it has drawn it.
          await afterReplies(page, 500);
          // The notice that the session ended leads to the login page: no tab comes within reach.
          const leaving = await page.evaluate(
            () =>
              (document.body.textContent ?? "").includes("3秒后将为您自动跳转到登录") ||
              !!document.querySelector('input[placeholder="请输入手机号"]'),
          );
          if (opener.view && !leaving) {
            // A tab that a dialog or the login page keeps out of reach does not come within 20 s
            // either; the screen is checked as it is.
            page.setDefaultTimeout(8000);
            await opener.view(page).catch(() => {});
            page.setDefaultTimeout(20_000);
            // The tab as its replies leave it.
            await afterReplies(page, 0);
          }
          // A busy machine may still be sliding a page in or out: what is read is where it ends.
          await settle(page).catch(() => {});
          const problems: string[] = [];
          const reached = fault === "offline" || proxy.hits() > 0;
          if (!reached && reused) {
            // The kept screen may hold what the request would have brought: from a fresh start then.
            result.retried.push(`${label}: not reached from the screen kept from the last fault`);
            continue;
          }
          if (!reached) problems.push("not reached");
          if (errors.length > errorsBefore)
            problems.push(`uncaught: ${errors.slice(errorsBefore).join("; ")}`);
          // What is drawn: the rendered text, without the hidden tabs' own.
          const shown = await page.evaluate(() => ({
            // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, hidden tabs left out
            text: document.body.innerText,
            top:
              (
                document.querySelectorAll(".nav-page")[document.querySelectorAll(".nav-page").length - 1] as
                  | HTMLElement
                  | undefined
                  // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn
              )?.innerText.trim() ?? "",
          }));
          if (shown.top === "") problems.push("blank screen");
          if (shown.text.includes("页面出错了")) problems.push("error boundary");
          const bad = /\b(undefined|null|NaN)\b/.exec(shown.text);
          if (bad) problems.push(`"${bad[1]}" on screen`);
          if (!feedback) problems.push("no feedback of the failure");
          if (opener.stays && fails && fault !== "status500" && fault !== "status401") {
            const now = firstLine(await top(page).innerText());
            if (now !== firstLine(title))
              problems.push(`the screen did not stay: ${firstLine(title)} → ${now}`);
          }
          if (signedIn) {
            // The app clears the session as the 401 comes in, without waiting on it: read once it is gone.
            if (fault === "status401") {
              await page
                .waitForFunction(
                  (keys) => keys.every((k) => localStorage.getItem(k) === null),
                  SESSION_KEYS,
                  {
                    timeout: 5000,
                    polling: 50,
                  },
                )
                .catch(() => {});
            }
            const after = await prefsOf(page);
            const ended = fault === "status401";
            // An accepted deletion ends the session by itself, a moment later.
            const mayEnd = opener.endsSession && (fault === "missingData" || fault === "nullDataMsg");
            const expected: Record<string, string> = { ...before };
            if (ended) for (const k of SESSION_KEYS) delete expected[k];
            const keys = new Set([...Object.keys(expected), ...Object.keys(after)]);
            for (const k of keys) {
              if (mayEnd && SESSION_KEYS.includes(k)) continue;
              // The stored user is written again from each accepted reply; what matters is that it stays.
              if (k === "velmora.currentUser" && !ended && k in after) continue;
              if (expected[k] !== after[k]) problems.push(`preference ${k}: ${expected[k]} → ${after[k]}`);
            }
          }
          // The 401 was the proxy's, not the server's: the session it ended still holds there.
          if (fault === "status401" && signedIn) {
            await page.evaluate((prefs) => {
              for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
            }, before);
          }
          if (problems.length === 0) result.held++;
          else result.problems.push(`${label}: ${problems.join(", ")}`);
          // A screen that is as it was before the tap serves the next fault's tap, as a resident
          // would tap again. Never one on its way to the login page (an error status), nor a
          // submitting screen that took an accepted reply: it knows it is done, whatever it shows.
          const keep =
            !opener.fresh &&
            fault !== "status401" &&
            fault !== "status500" &&
            (CLIENT_FAILS.has(fault) || !opener.stays);
          if (keep && (await backTo(page, prepared))) kept = prepared;
          laps(reused ? `${fault} (kept)` : fault);
          break;
        } catch (e) {
          if (reused && !triggered) {
            result.retried.push(`${label}: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`);
            continue;
          }
          if (starts === 1 && !triggered && e instanceof Error && e.name === "TimeoutError") {
            result.retried.push(`${label}: ${e.message.split("\n")[0]}`);
            continue;
          }
          result.problems.push(`${label}: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`);
          laps(fault);
          break;
        }
      }
    }
    await page.context().setOffline(false);
  } finally {
    await proxy.arm(undefined).catch(() => {});
    // A finished path gives its page and server back before the next path starts.
    await opened
      ?.context()
      .close()
      .catch(() => {});
    await proxy.stop();
    if (own) await (await starting.catch(() => undefined))?.stop();
  }
  result.seconds = Math.round((Date.now() - started) / 1000);
  result.to = ctx.sinceStart();
  return result;
}

/**
 * About how long a path's faults keep a page (seconds, idle machine): a start is quick to make
 * again; steps before the tap, and a submitting screen that must be made again after an accepted
 * reply, take longer.
 */
function pathLength(o: Opener): number {
  // A tab brought into view after the fault may wait for a notice over it to go.
  if (o.trigger === startFaulted) return o.view ? 14 : 9;
  if (o.prepare && o.stays) return 22;
  return o.prepare || o.stays ? 16 : 12;
}

export default async function faultSuite(ctx: JourneyContext): Promise<void> {
  const paths = apiPaths();
  // As many paths at a time as the run has pages free, unless told.
  const width = process.env.FAULT_SUITE_WIDTH ? Number(process.env.FAULT_SUITE_WIDTH) : undefined;
  const only = process.env.FAULT_SUITE_PATHS?.split(",");
  const withOpener = paths.filter((p) => OPENERS[p] && (!only || only.some((o) => p.includes(o))));
  ctx.step(`${paths.length} paths × ${FAULTS.length} faults, ${width ?? "the free pages'"} paths at a time`);
  // Paths behind a few steps of the resident's take longest: they start first, and the short ones
  // wait behind the run's other journeys, so that the end of the run is short paths side by side.
  // The results are listed by path.
  const longestFirst = [...withOpener].sort(
    (a, b) => pathLength(OPENERS[b] as Opener) - pathLength(OPENERS[a] as Opener),
  );
  const residents = new Residents(ctx);
  const results = (
    await ctx.sideBySide(
      longestFirst,
      (p) => runPath(ctx, residents, p, OPENERS[p] as Opener),
      width,
      (p) => pathLength(OPENERS[p] as Opener),
    )
  ).sort((a, b) => withOpener.indexOf(a.path) - withOpener.indexOf(b.path));
  let tried = 0;
  let held = 0;
  const unreached: string[] = paths.filter((p) => !OPENERS[p]);
  for (const r of results) {
    tried += r.tried;
    held += r.held;
    const reachedOnce = r.problems.filter((p) => p.includes("not reached")).length < r.tried;
    if (!reachedOnce) unreached.push(r.path);
    console.log(
      `  ${r.held === r.tried ? "✓" : "✗"} ${r.path}: ${r.held}/${r.tried} held (${r.seconds} s, ${r.from.toFixed(0)} → ${r.to.toFixed(0)})`,
    );
    if (process.env.JOURNEY_TIMES) console.log(`      ${r.steps.join(", ")}`);
    for (const p of r.problems) console.log(`      ${p}`);
    for (const p of r.retried) console.log(`      set up again after: ${p}`);
  }
  console.log(
    `  fault suite: ${paths.length} paths × ${FAULTS.length} faults; ${tried} tried, ${held} held; ` +
      `unreached: ${unreached.length === 0 ? "none" : unreached.join(", ")}`,
  );
  assert.equal(held, tried, `${tried - held} of ${tried} path and fault pairs did not hold`);
}
