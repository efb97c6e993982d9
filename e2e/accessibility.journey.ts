import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Frame, Page } from "playwright-core";
import {
  CODE,
  controlClock,
  type JourneyContext,
  pagesOnStack,
  passSplash,
  settle,
  snap,
  top,
  waitForShell,
} from "./harness";

// axe-core on every screen, in the light, dark, English and large-text looks: no serious or
// critical violation. The one exception is the contrast of colours the app is drawn in by
// design (white on the theme blue of the filled buttons, the red of amounts...), allowed in the
// default look only and only on the elements listed here; the title bars, in a shade of the theme
// colour that their titles read on, and the sign-in page, the first a resident sees, are allowed none.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** Elements whose colours are the app's designed ones; their contrast is allowed in the default look. */
export const DESIGNED_COLOURS = [
  // white on the theme colour (#2196F3 3.12:1): the toolkit's filled buttons, the about page's
  // card, the personal page's "返回"
  ".adm-button > span",
  ".about-page__card *",
  ".detail__return",
  // text in the theme colour on white (3.12:1) or on the page (2.86:1): the consent's link and
  // its "同意", the chosen language, the dark-theme title, the activation page's estate
  ".consent__link",
  ".consent__button--primary",
  ".option-row--checked .option-row__label",
  ".theme-page__dark > span",
  ".bind-row__value--estate",
  // red amounts (#F44336 3.68:1), a bill's orange state (#FF9800 2.15:1), the results'
  // deep-orange counts (#FF5722 3.16:1)
  ".bill-row__amount",
  ".bill-detail__value--accent",
  ".vote__count",
] as const;

type ModeName = "light" | "dark" | "english" | "large";

interface Mode {
  name: ModeName;
  prefs: Record<string, string | number | boolean>;
  width: number;
}

const MODES: Mode[] = [
  { name: "light", prefs: {}, width: 390 },
  { name: "dark", prefs: { key_brightness: true }, width: 390 },
  { name: "english", prefs: { key_locale: "en_US" }, width: 390 },
  // The large-text look at the narrowest phone the app supports.
  { name: "large", prefs: { key_large_text: true }, width: 320 },
];

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

interface ScreenResult {
  screen: string;
  violations: Finding[];
  allowed: number;
  /** The designed colours met, as "selector: text on ground, ratio". */
  kept: string[];
}

/** The axe findings of one document, minus the designed colours `allowed` (run in the page by `evaluate`). */
const axeFindings = async ({ screen, allowed }: { screen: string; allowed: string[] }) => {
  const axe = (
    window as unknown as {
      axe: {
        run(
          ctx: Document,
          opts: object,
        ): Promise<{
          violations: Array<{
            id: string;
            impact: string;
            nodes: Array<{ target: string[]; any: Array<{ data?: Record<string, unknown> | null }> }>;
          }>;
        }>;
      };
    }
  ).axe;
  // A framed page is checked inside, on its own (see `audit`).
  const res = await axe.run(document, { resultTypes: ["violations"], iframes: false });
  const out = { screen, violations: [] as Finding[], allowed: 0, kept: [] as string[] };
  for (const v of res.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    const targets: string[] = [];
    for (const n of v.nodes) {
      const sel = n.target[n.target.length - 1];
      const el = typeof sel === "string" ? document.querySelector(sel) : null;
      // A contrast finding says which colours, so the note can list them.
      const d = v.id === "color-contrast" ? n.any[0]?.data : undefined;
      const designed = el ? allowed.find((a) => el.matches(a)) : undefined;
      if (d && designed) {
        out.allowed++;
        out.kept.push(`${designed}: ${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1`);
        continue;
      }
      targets.push(
        d ? `${sel} (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1, ${d.fontSize})` : String(sel),
      );
    }
    if (targets.length > 0) out.violations.push({ rule: v.id, impact: v.impact, targets });
  }
  return out;
};

async function axeIn(frame: Frame, screen: string, allowed: string[]): Promise<ScreenResult> {
  // Evaluated rather than added as a script tag: the app's security policy refuses inline scripts.
  if (!(await frame.evaluate(() => "axe" in window))) await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(axeFindings, { screen, allowed });
}

/**
 * The pages the app's web page frames, each opened on its own in a tab of the same size: the frame
 * runs no script (its sandbox), so nothing can be evaluated inside it.
 */
async function eachFramed(page: Page, run: (alone: Page, path: string) => Promise<void>): Promise<void> {
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || !/^https?:/.test(frame.url())) continue;
    const alone = await page.context().newPage();
    try {
      await alone.goto(frame.url());
      await run(alone, new URL(frame.url()).pathname);
    } finally {
      await alone.close();
    }
  }
}

/**
 * axe on the page as it is; serious and critical findings, minus the designed colours where allowed.
 * A page the app frames (a notice's, an article's, a questionnaire's reference) is the server's own:
 * it is checked as well, with no colours allowed.
 */
async function audit(page: Page, screen: string, allowDesigned: boolean): Promise<ScreenResult> {
  await settle(page);
  await page
    .waitForFunction(() => !document.querySelector('.nav-page:last-of-type [aria-busy="true"]'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
  const out = await axeIn(page.mainFrame(), screen, allowDesigned ? [...DESIGNED_COLOURS] : []);
  await eachFramed(page, async (alone, path) => {
    const inner = await axeIn(alone.mainFrame(), screen, []);
    for (const v of inner.violations) {
      out.violations.push({ ...v, targets: v.targets.map((t) => `framed ${path} ${t}`) });
    }
  });
  return out;
}

/**
 * What is cut or runs off the screen in a document as drawn: the document wider than the screen,
 * a text wider than its box, a text past the screen's edge (one scrolled away inside a box that
 * scrolls or clips, like a carousel's next slide, is not). Run in the page by `evaluate`.
 */
const cutsInDocument = () => {
  const out: string[] = [];
  const width = window.innerWidth;
  const root = document.documentElement;
  if (root.scrollWidth > width) {
    out.push(`the document is ${root.scrollWidth} px wide on a ${width} px screen`);
  }
  const range = document.createRange();
  // Only the top page is shown; the pages beneath it stay drawn.
  const scope = Array.from(document.querySelectorAll(".nav-page")).pop() ?? document.body;
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>("*"))) {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    // Text for screen readers only sits in a box of a pixel on purpose.
    if (el.getBoundingClientRect().width <= 1) continue;
    // Where the element's own text is laid out: a range measures it whole, even where an
    // ellipsis or a clip hides part of it.
    let text = "";
    let left = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    for (const n of Array.from(el.childNodes)) {
      if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? "").trim() === "") continue;
      text += (n.textContent ?? "").trim();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      left = Math.min(left, r.left);
      right = Math.max(right, r.right);
    }
    if (text === "" || right <= left) continue;
    const name = `${el.tagName.toLowerCase()}${el.classList.length ? `.${Array.from(el.classList).join(".")}` : ""} "${text.slice(0, 24)}"`;
    // An inline element has no box of its own: its text lives in the nearest block around it.
    let box: HTMLElement = el;
    while (getComputedStyle(box).display === "inline" && box.parentElement) box = box.parentElement;
    const inner = box.getBoundingClientRect().left + box.clientLeft;
    if (left < inner - 1 || right > inner + box.clientWidth + 1) {
      out.push(`${name}: text ${Math.round(right - left)} px wide in a box of ${box.clientWidth} px`);
    }
    if (right <= width + 1 && left >= -1) continue;
    // Past the screen's edge is fine inside a box that scrolls, or wholly outside one that clips
    // (a carousel's next slide); cut by the clip or loose on the page, it is not.
    let away = false;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const ox = getComputedStyle(a).overflowX;
      if (ox === "visible") continue;
      const ar = a.getBoundingClientRect();
      away = ox === "auto" || ox === "scroll" || right <= ar.left || left >= ar.right;
      break;
    }
    if (!away) {
      out.push(`${name}: runs from ${Math.round(left)} to ${Math.round(right)} px on a ${width} px screen`);
    }
  }
  return out;
};

/**
 * The texts that do not grow in the large-text look: each text on the top page or over it (an
 * element's own text, what a field holds or hints) is measured as drawn, then with the look's
 * switch taken off the root for a moment, and must be at least 1.3 times that and never under
 * 16 px, as the look promises (within half a pixel: the toolkit's steps are whole pixels). Run in
 * the page by `evaluate`; the page is as it was when it returns.
 */
const unscaledInDocument = () => {
  const root = document.documentElement;
  if (!root.hasAttribute("data-large-text")) return ["the large-text look is not on"];
  const top = Array.from(document.querySelectorAll(".nav-page")).pop();
  const fields = 'input:not([type="radio"], [type="checkbox"], [type="hidden"]), textarea';
  const texts: Array<{ el: Element; text: string }> = [];
  for (const el of Array.from(document.body.querySelectorAll("*"))) {
    // Pages beneath the top one stay drawn; dialogs and pickers float outside the pages.
    const page = el.closest(".nav-page");
    if (page && page !== top) continue;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    if (el.getBoundingClientRect().width <= 1) continue;
    let text = "";
    if (el.matches(fields)) {
      const field = el as HTMLInputElement | HTMLTextAreaElement;
      text = field.value || field.placeholder || "(a field)";
    } else {
      for (const n of Array.from(el.childNodes)) {
        if (n.nodeType === Node.TEXT_NODE) text += (n.textContent ?? "").trim();
      }
    }
    if (text !== "") texts.push({ el, text });
  }
  // No transition while the switch is off, so that each reading is the look's size, not a step
  // of an animation; each element's own transition is put back after.
  const styled = Array.from(document.querySelectorAll<HTMLElement | SVGElement>("*"));
  const own = styled.map((el) => [
    el.style.getPropertyValue("transition"),
    el.style.getPropertyPriority("transition"),
  ]);
  for (const el of styled) el.style.setProperty("transition", "none", "important");
  // (No helper functions in here: a named one would not survive being sent to the page.)
  const large = texts.map((t) => Number.parseFloat(getComputedStyle(t.el).fontSize));
  root.removeAttribute("data-large-text");
  const normal = texts.map((t) => Number.parseFloat(getComputedStyle(t.el).fontSize));
  root.setAttribute("data-large-text", "");
  // Read once with the switch back on, before the transitions return, so none of them starts.
  getComputedStyle(root).fontSize;
  styled.forEach((el, i) => {
    const [value, priority] = own[i];
    if (value) el.style.setProperty("transition", value, priority);
    else el.style.removeProperty("transition");
  });
  const out: string[] = [];
  texts.forEach(({ el, text }, i) => {
    const want = Math.max(normal[i] * 1.3, 16);
    if (large[i] >= want - 0.5) return;
    const name = `${el.tagName.toLowerCase()}${el.classList.length ? `.${Array.from(el.classList).join(".")}` : ""} "${text.slice(0, 24)}"`;
    out.push(`${name}: ${large[i]} px in large text, ${normal[i]} px without (wanted ${want.toFixed(1)})`);
  });
  return out;
};

/** Texts that do not grow, listed in the run's output but not failed: none now. */
const NOT_GROWING_KNOWN: ReadonlyArray<readonly [screen: string, text: RegExp]> = [];

/** `cutsInDocument` in the page and in any page it frames. */
async function cuts(page: Page, screen: string): Promise<string[]> {
  await settle(page);
  const found = (await page.evaluate(cutsInDocument)).map((c) => `${screen}: ${c}`);
  await eachFramed(page, async (alone, path) => {
    for (const c of await alone.evaluate(cutsInDocument)) found.push(`${screen} (framed ${path}): ${c}`);
  });
  return found;
}

/** Calls the app's navigator (from the bundle the page runs): push a page by name, or pop. */
async function nav(page: Page, call: "pushPage" | "pushNamed" | "pop", ...args: unknown[]): Promise<void> {
  await page.evaluate(
    async ({ call, args }) => {
      const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      if (!src) throw new Error("no app bundle on the page");
      const bundle = (await import(src)) as Record<string, unknown>;
      const n = Object.values(bundle).find(
        (v) => typeof v === "function" && typeof (v as { pushPage?: unknown }).pushPage === "function",
      ) as Record<string, (...a: unknown[]) => void> | undefined;
      if (!n) throw new Error("the app's navigator is not among the bundle's exports");
      n[call](...args);
    },
    { call, args },
  );
}

const titled = (page: Page) => top(page).locator(".page-scaffold__title").first().waitFor();

/** One mode's walk: every screen, in the order a resident meets them. */
async function walk(
  ctx: JourneyContext,
  browser: Browser,
  baseUrl: string,
  mode: Mode,
): Promise<{ results: ScreenResult[]; cut: string[]; unscaled: string[] }> {
  const from = ctx.sinceStart();
  const context = await browser.newContext({
    viewport: { width: mode.width, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    baseURL: baseUrl,
  });
  // The display choices as the settings page stores them, before the app first reads them.
  await context.addInitScript((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`velmora.${k}`, JSON.stringify(v));
  }, mode.prefs);
  const page = await context.newPage();
  // The splash plays on the page's clock, which moves past it once it has been checked.
  await controlClock(page);
  const allow = mode.name !== "large";
  const results: ScreenResult[] = [];
  const cut: string[] = [];
  const unscaled: string[] = [];
  /**
   * axe on the screen (the designed colours allowed where `designed`); in the large-text look,
   * what is cut at its width and what does not grow too.
   */
  const check = async (screen: string, designed = allow) => {
    results.push(await audit(page, screen, designed));
    if (mode.name !== "large") return;
    cut.push(...(await cuts(page, screen)));
    for (const u of await page.evaluate(unscaledInDocument)) unscaled.push(`${screen}: ${u}`);
  };
  /** Pushes a page, checks it (and takes its picture as `shot`), pops back to `depth` pages. */
  const visit = async (screen: string, depth: number, open: () => Promise<void>, shot?: string) => {
    await open();
    await pagesOnStack(page, depth + 1);
    await titled(page);
    await check(screen);
    if (shot) await snap(page, `a11y-${mode.name}-${shot}`);
    await nav(page, "pop");
    await pagesOnStack(page, depth);
  };

  await page.goto("/");
  const agree = page.getByRole("button", { name: /^(同意|Agree)$/ });
  await agree.waitFor({ timeout: 20_000 });
  await check("consent");
  await agree.click();
  // The animated splash plays for about 3 s: checked while it is on screen, and once more after a
  // reload (which plays it again) when it ended before axe did.
  const splash = page.getByTestId("splash-animation");
  for (let tries = 1; ; tries++) {
    await splash.locator("svg").waitFor({ timeout: 20_000 });
    // Not settled first: the splash's own animations end only with the splash.
    const seen = await axeIn(page.mainFrame(), "splash", allow ? [...DESIGNED_COLOURS] : []);
    if ((await splash.count()) > 0) {
      results.push(seen);
      break;
    }
    assert.ok(tries < 3, "the splash ended before axe did, three times");
    await page.reload();
  }
  // From here on the pages come in without their slide: axe reads where they end, and the slide
  // only costs time. The splash above played as it does for anyone.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const phone = page.getByPlaceholder("请输入手机号");
  await passSplash(page, phone);
  await check("login", false);
  await snap(page, `a11y-${mode.name}-login`);
  await phone.fill("13800000001");
  await page.getByText("获取验证码").click();
  await page.getByPlaceholder("请输入验证码").fill(CODE);
  await page.getByRole("button", { name: "登录" }).click();
  await waitForShell(page);
  await page.locator(".app-toast").waitFor({ state: "detached" });
  await pagesOnStack(page, 1).catch(() => undefined);
  const depth = await page.locator(".nav-page").count();

  // The page's language follows the strings; the browser's bar follows the theme colour and the dark flag.
  const [lang, bar] = await page.evaluate(() => [
    document.documentElement.lang,
    document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
  ]);
  const expectedBar = { light: "#2196F3", dark: "#1e1e1e", english: "#2196F3", large: "#1976D2" }[mode.name];
  assert.deepEqual([lang, bar], [mode.name === "english" ? "en" : "zh-CN", expectedBar], mode.name);

  const tab = (i: number) => top(page).getByRole("tab").nth(i);
  await tab(0).click();
  await top(page).locator(".notice-card, .home__shortcuts").first().waitFor();
  await check("home");
  await snap(page, `a11y-${mode.name}-home`);

  /** The app's web page on top, with the server's page it frames drawn. */
  const framed = async (depthThen: number) => {
    await pagesOnStack(page, depthThen);
    await titled(page);
    await top(page).frameLocator("iframe.web-view__frame").locator("h1").waitFor();
  };
  // A plain notice opens its page in the app's web page.
  await top(page).locator(".notice-row").filter({ hasNotText: "【投票】" }).first().click();
  await framed(depth + 1);
  await check("notice web page");
  await snap(page, `a11y-${mode.name}-notice-web`);
  await nav(page, "pop");
  await pagesOnStack(page, depth);

  await visit("notice list", depth, () => nav(page, "pushNamed", "/more"));
  await visit("estate bills", depth, () => top(page).getByText("物业账单", { exact: true }).click());
  await top(page).getByText("物业账单", { exact: true }).click();
  await top(page).locator(".bill-row").first().click();
  await pagesOnStack(page, depth + 2);
  await titled(page);
  await check("estate bill details");
  await nav(page, "pop");
  await nav(page, "pop");
  await pagesOnStack(page, depth);
  await visit("parking bills", depth, () => top(page).getByText("停车账单", { exact: true }).click());

  // The open vote from the home page's notices, and its results.
  const voteCheck = page.waitForRequest((r) => new URL(r.url()).pathname === "/property/vote/canVote");
  await top(page)
    .getByRole("button", { name: /【投票】/ })
    .first()
    .click();
  const voteId = Number(new URL((await voteCheck).url()).searchParams.get("voteId"));
  await pagesOnStack(page, depth + 1);
  await top(page).locator(".vote__question").first().waitFor();
  await check("vote");
  await snap(page, `a11y-${mode.name}-vote`);
  await nav(page, "pop");
  await pagesOnStack(page, depth);
  await visit(
    "vote results",
    depth,
    () => nav(page, "pushPage", "VoteResultPage", { voteId }),
    "vote-results",
  );

  await visit("settings", depth, () => nav(page, "pushNamed", "/menu/settings-page"));
  await visit("language", depth, () => nav(page, "pushPage", "LanguagePage"));
  await visit("theme", depth, () => nav(page, "pushPage", "ThemeColorPage"));
  await visit("about", depth, () => nav(page, "pushNamed", "/menu/about-page"));
  await visit("about us", depth, () => nav(page, "pushNamed", "/about"));
  await visit("privacy policy", depth, () => nav(page, "pushNamed", "/privacy"));
  await visit("user agreement", depth, () => nav(page, "pushNamed", "/register"));

  await tab(1).click();
  await top(page).locator(".measure-tile").first().waitFor();
  await check("health home");
  await snap(page, `a11y-${mode.name}-health`);
  await visit("health overview", depth, () => nav(page, "pushNamed", "/healthData"));
  for (const m of ["BloodPage", "BloodSugarPage", "SleepPage", "WaterPage", "WeightPage"]) {
    await visit(m, depth, () => nav(page, "pushPage", m, {}), m === "WeightPage" ? "weight" : undefined);
  }
  await nav(page, "pushPage", "DiabetesEvaluationPage");
  await pagesOnStack(page, depth + 1);
  await top(page).locator(".evaluation__question").first().waitFor();
  await check("questionnaire");
  await snap(page, `a11y-${mode.name}-questionnaire`);
  await top(page).locator(".evaluation__link").click();
  await framed(depth + 2);
  await check("reference web page");
  await snap(page, `a11y-${mode.name}-reference-web`);
  await nav(page, "pop");
  await nav(page, "pop");
  await pagesOnStack(page, depth);
  await visit("evaluation result", depth, () => nav(page, "pushPage", "EvaluationResult"));
  await visit("health report", depth, () => nav(page, "pushPage", "HealthReportPage"));
  await visit("articles", depth, () => nav(page, "pushPage", "LiteracyPage"));
  await nav(page, "pushPage", "LiteracyPage");
  await pagesOnStack(page, depth + 1);
  if (mode.name === "large") await snap(page, "a11y-large-articles");
  await top(page).locator(".literacy-row").first().click();
  await framed(depth + 2);
  await check("article web page");
  await nav(page, "pop");
  await nav(page, "pop");
  await pagesOnStack(page, depth);

  await tab(2).click();
  await settle(page);
  await check("cooperation");
  if (mode.name === "large") await snap(page, "a11y-large-cooperation");

  await tab(3).click();
  await top(page)
    .getByText(/^用户名:/)
    .waitFor();
  await check("profile");
  await visit("personal information", depth, () => nav(page, "pushNamed", "/detail"));

  // Message centre, activation and its unit chooser; the follow page and its pickers; the switch.
  await nav(page, "pushNamed", "/center");
  await pagesOnStack(page, depth + 1);
  await top(page).locator(".msg-list").waitFor();
  await check("message centre");
  if (mode.name === "large") await snap(page, "a11y-large-message-centre");
  await top(page).getByRole("button", { name: "激活 翠湖花园" }).click();
  await pagesOnStack(page, depth + 2);
  await top(page).getByText("激活户主").waitFor();
  await check("activation");
  await snap(page, `a11y-${mode.name}-activation`);
  await top(page).locator(".bind-row--tap").click();
  await pagesOnStack(page, depth + 3);
  await top(page).locator(".unit-building").first().waitFor();
  await check("unit chooser");
  await nav(page, "pop");
  await nav(page, "pop");
  await pagesOnStack(page, depth + 1);
  await top(page).getByRole("button", { name: "关注社区" }).click();
  await pagesOnStack(page, depth + 2);
  await top(page).getByText("选择社区").waitFor();
  await check("follow");
  await top(page).locator(".choice-row", { hasText: "省份" }).click();
  await pagesOnStack(page, depth + 3);
  await top(page).locator(".picker__row").first().waitFor();
  await check("province picker");
  await nav(page, "pop");
  await nav(page, "pop");
  await nav(page, "pop");
  await pagesOnStack(page, depth);
  await visit("community switch", depth, () =>
    nav(page, "pushPage", "SearchPage", { communityId: undefined }),
  );

  if (mode.name === "large" || mode.name === "dark") {
    await nav(page, "pushNamed", "/menu/settings-page");
    await titled(page);
    await snap(page, `a11y-${mode.name}-settings`);
  }
  ctx.step(`${mode.name}: ${results.length} screens (${from.toFixed(0)} → ${ctx.sinceStart().toFixed(0)} s)`);
  await context.close();
  return { results, cut, unscaled };
}

export default async function accessibility(ctx: JourneyContext): Promise<void> {
  const table: Array<[string, Record<ModeName, string>]> = [];
  const failures: string[] = [];
  const byMode = new Map<ModeName, ScreenResult[]>();
  // The four looks side by side, each with a server of its own: one number may ask for a code once a minute.
  ctx.step(`axe in the ${MODES.map((m) => m.name).join(", ")} looks`);
  const walks = await ctx.sideBySide(MODES, async (mode) => {
    const server = await ctx.startServer({ smsFixedCode: CODE });
    return walk(ctx, ctx.browser, server.baseUrl, mode);
  });
  for (const [i, mode] of MODES.entries()) byMode.set(mode.name, walks[i].results);
  const screens = byMode.get("light")?.map((r) => r.screen) ?? [];
  for (const screen of screens) {
    const row = {} as Record<ModeName, string>;
    for (const mode of MODES) {
      const r = byMode.get(mode.name)?.find((x) => x.screen === screen);
      const n = r ? r.violations.reduce((sum, v) => sum + v.targets.length, 0) : -1;
      row[mode.name] = r ? `${n}${r.allowed ? ` (+${r.allowed})` : ""}` : "missing";
      if (!r) failures.push(`${screen} not reached in ${mode.name}`);
      for (const v of r?.violations ?? []) {
        failures.push(`${screen} / ${mode.name}: ${v.rule} (${v.impact}) at ${v.targets.join(" | ")}`);
      }
    }
    table.push([screen, row]);
  }
  console.log(
    `  ${"screen".padEnd(22)} ${MODES.map((m) => m.name.padEnd(9)).join(" ")} (+n: designed colours)`,
  );
  for (const [screen, row] of table) {
    console.log(`  ${screen.padEnd(22)} ${MODES.map((m) => row[m.name].padEnd(9)).join(" ")}`);
  }
  const kept = new Set([...byMode.values()].flat().flatMap((r) => r.kept));
  console.log("  designed colours kept (default look only):");
  for (const k of [...kept].sort()) console.log(`    ${k}`);
  for (const f of failures) console.log(`  ! ${f}`);
  const cut = walks.flatMap((w) => w.cut);
  console.log(`  cut at 320 px in large text: ${cut.length}`);
  for (const c of cut) console.log(`  ! ${c}`);
  const known = (u: string) =>
    NOT_GROWING_KNOWN.some(([s, t]) => u.startsWith(`${s}: `) && t.test(u.slice(s.length + 2)));
  const unscaled = walks.flatMap((w) => w.unscaled.filter((u) => !known(u)));
  const knownNotGrowing = walks.flatMap((w) => w.unscaled.filter(known));
  console.log(
    `  texts that do not grow in large text: ${unscaled.length} (known: ${knownNotGrowing.length})`,
  );
  for (const u of knownNotGrowing) console.log(`    known: ${u}`);
  for (const u of unscaled) console.log(`  ! ${u}`);
  assert.ok(screens.length >= 40, `every screen walked: ${screens.length}`);
  assert.deepEqual(failures, [], "no serious or critical violation beyond the designed colours");
  assert.deepEqual(cut, [], "nothing cut or off the screen at 320 px in large text");
  assert.deepEqual(unscaled, [], "every text grows in large text");
}
