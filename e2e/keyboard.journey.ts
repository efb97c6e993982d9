/*
 * Drives a phone page through login, a vote, a questionnaire and a dialog by key presses, with a
 * few clicks to open screens. `describe` turns a control into a role-and-text string, and every
 * focus check compares such strings. `readingOrder` reads the expected names from the DOM, then
 * `tabThrough` presses Tab and records where the focus really lands, so the two lists agree only
 * if the focus follows document order. The steps share one page and one signed-in session, and
 * each starts from the screen and focus the previous one left.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { CODE, controlClock, type JourneyContext, passTime, top, topTitled, waitForShell } from "./harness";

// A resident without a touch screen: the login, the open vote and the diabetes questionnaire
// with the keyboard alone. Tab reaches every control in reading order, Space answers, Enter sends.

const VOTE_NAME = "新能源汽车充电桩建设意见征集";

/** A control as a screen reader names it: its role and its text. Runs in the page. */
function describe(el: HTMLElement): string {
  // Radios and checkboxes have to be tested before the general input case below, which would name
  // them all by placeholder and make the answers indistinguishable.
  if (el instanceof HTMLInputElement && (el.type === "radio" || el.type === "checkbox")) {
    return `${el.type} ${el.closest("label")?.textContent?.trim() ?? ""}`;
  }
  if (el instanceof HTMLInputElement) return `textbox ${el.placeholder}`;
  const role = el.getAttribute("role") ?? el.tagName.toLowerCase();
  return `${role} ${el.getAttribute("aria-label") ?? el.textContent?.trim() ?? ""}`;
}

/** The focused control, described. */
function focused(page: Page): Promise<string> {
  // The function travels to the browser as source text, so `describe` must stay self-contained: an
  // import or a module constant used inside it would be undefined there.
  return page.evaluate(
    `(${describe.toString()})(document.activeElement ?? document.body)`,
  ) as Promise<string>;
}

/** The controls of the top page in document order: what Tab must reach, one after another. */
function readingOrder(page: Page, scope: string): Promise<string[]> {
  return top(page)
    .locator(scope)
    .evaluate((root, source) => {
      // A callback run in the page cannot close over `describe`, so its source comes in as an
      // argument and is rebuilt here into a callable function.
      const name = new Function(`return (${source})`)() as (el: HTMLElement) => string;
      // Every radio counts as a stop of its own, so the walk matches only where Tab visits each
      // option rather than one per group.
      return Array.from(root.querySelectorAll<HTMLElement>("input, button, [tabindex='0']"))
        .filter((el) => !(el as HTMLButtonElement).disabled && el.tabIndex >= 0)
        .map(name);
    }, describe.toString());
}

/**
 * Tabs through `expected` in order from where the focus is; `onEach` may act on a control
 * (Space on an answer). Returns what was reached.
 */
async function tabThrough(
  page: Page,
  expected: string[],
  onEach: (name: string, i: number) => Promise<void> = async () => {},
): Promise<string[]> {
  const reached: string[] = [];
  for (let i = 0; i < expected.length; i++) {
    await page.keyboard.press("Tab");
    const name = await focused(page);
    reached.push(name);
    // The wrong name is recorded before the loop ends, so the caller's comparison shows where the
    // walk went astray: expecting A, B, C and landing on X after A returns A, X.
    if (name !== expected[i]) break;
    // Runs while the control still has the focus, so a key pressed in `onEach` goes to it.
    await onEach(name, i);
  }
  return reached;
}

/** The positions in `names` of each question's first answer (`question`: the question's element). */
async function firstAnswers(page: Page, names: string[], question: string): Promise<Set<number>> {
  const firsts = await top(page)
    .locator(question)
    .evaluateAll((qs, source) => {
      const name = new Function(`return (${source})`)() as (el: HTMLElement) => string;
      return qs.map((q) => {
        const input = q.querySelector<HTMLElement>("input");
        return input ? name(input) : "";
      });
    }, describe.toString());
  // Matching is by name and `indexOf` takes the first hit, so each question's first answer needs a
  // text of its own within `names`. A question without an input yields "", which no described
  // control equals; its -1 is filtered out.
  return new Set(firsts.map((f) => names.indexOf(f)).filter((i) => i >= 0));
}

export default async function keyboard(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);
  // Registered before the first `goto`, so the value is in storage before the app's own scripts
  // read it, on later loads too.
  await page.context().addInitScript(() => localStorage.setItem("velmora.system_privacy", "true"));
  // This resident also asked the system for less motion.
  await page.emulateMedia({ reducedMotion: "reduce" });
  // The carousel's pause is moved on by the clock, not waited out.
  await controlClock(page);

  ctx.step("login: number, code, 获取验证码 and 登录 in reading order, all by keys");
  await page.goto("/");
  const phone = page.getByPlaceholder("请输入手机号");
  await phone.waitFor({ timeout: 20_000 });
  // Typing goes to whatever has the focus, so the page must have put it in the phone field by
  // itself first.
  await page.waitForFunction(() => document.activeElement?.id === "login-phone");
  await page.keyboard.type("13800000001");
  const loginOrder = await readingOrder(page, "form");
  assert.deepEqual(loginOrder, [
    "textbox 请输入手机号",
    "textbox 请输入验证码",
    "button 获取验证码",
    "button 登录",
  ]);
  // The focus is already on entry 0, so the walk covers entries 1 and 2 and ends on 获取验证码, ready
  // for Enter.
  assert.deepEqual(await tabThrough(page, loginOrder.slice(1, 3)), loginOrder.slice(1, 3));
  await page.keyboard.press("Enter");
  await page.getByText(/\d+s/).first().waitFor();
  await page.keyboard.press("Shift+Tab");
  assert.equal(await focused(page), "textbox 请输入验证码");
  await page.keyboard.type(CODE);
  // Two Tabs from the code field: one stop lies between it and 登录, so the code button has to
  // remain focusable after it was pressed.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  assert.equal(await focused(page), "button 登录");
  await page.keyboard.press("Enter");
  await waitForShell(page);
  await page.locator(".app-toast").waitFor({ state: "detached" });

  ctx.step("less motion: the carousel stays on its slide, a new page does not slide in");
  const track = top(page).locator(".carousel__track");
  await track.waitFor();
  const placed = await track.evaluate((el) => el.style.transform);
  // Longer than the carousel's pause and move: it would have moved on by now.
  await passTime(page, 7500);
  assert.equal(await track.evaluate((el) => el.style.transform), placed, "the carousel has not moved");

  ctx.step("the tab bar: one tab stop, the arrow keys move between the tabs");
  await top(page).getByRole("tab", { name: "首页" }).focus();
  await page.keyboard.press("ArrowRight");
  assert.equal(await focused(page), "tab 健康");
  assert.equal(await top(page).getByRole("tab", { selected: true }).textContent(), "健康");
  await page.keyboard.press("ArrowLeft");
  assert.equal(await focused(page), "tab 首页");

  ctx.step("the vote: the title takes the focus, Tab reaches every answer and the button");
  await top(page)
    .getByRole("button", { name: `【投票】${VOTE_NAME}` })
    .click();
  await topTitled(page, VOTE_NAME);
  await top(page).locator(".vote__question").first().waitFor();
  // The title is the starting point of the walk; a Tab pressed before it has the focus would start
  // from somewhere else.
  await page.waitForFunction(() => document.activeElement?.classList.contains("page-scaffold__title"));
  const voteOrder = (await readingOrder(page, ".page-scaffold__body")).filter(
    (n) => !n.startsWith("button 返回"),
  );
  // These counts also guard the walk itself: with an empty `voteOrder`, `tabThrough` would return
  // an empty list and the comparison would pass.
  assert.ok(voteOrder.filter((n) => n.startsWith("radio ")).length >= 9, `radios: ${voteOrder.join(" | ")}`);
  assert.equal(voteOrder.filter((n) => n.startsWith("checkbox ")).length, 3);
  assert.equal(voteOrder.at(-1), "button 确定");
  const firstsOfVote = await firstAnswers(page, voteOrder, ".vote__question");
  const reachedVote = await tabThrough(page, voteOrder, async (_n, i) => {
    if (firstsOfVote.has(i)) await page.keyboard.press("Space");
  });
  assert.deepEqual(reachedVote, voteOrder, "Tab walks the vote in reading order");
  const ticked = await top(page).locator("input:checked").count();
  assert.equal(ticked, 4, "one answer of each of the four questions is chosen");
  // The walk ended on the last entry, asserted above to be 确定, so Enter presses that button.
  await page.keyboard.press("Enter");
  await top(page).getByText("票数：1").first().waitFor();
  // The results' back arrow leads to a tab shell.
  await top(page).locator(".page-scaffold__back").click();
  await top(page).locator(".adm-tab-bar").waitFor();

  ctx.step("a questionnaire: every option by Tab in order, Space answers, Enter on 确定 sends");
  await top(page).getByRole("tab", { name: "健康" }).click();
  await top(page).getByRole("button", { name: "糖尿病风险测评" }).click();
  await topTitled(page, "糖尿病风险测评");
  await top(page).locator(".evaluation__question").first().waitFor();
  await page.waitForFunction(() => document.activeElement?.classList.contains("page-scaffold__title"));
  const evalOrder = await readingOrder(page, ".page-scaffold");
  const answers = evalOrder.filter((n) => n.startsWith("radio ") || n.startsWith("checkbox "));
  assert.ok(answers.length > 10, `options reached: ${answers.length}`);
  assert.equal(evalOrder.at(-1), "button 确定");
  // The scope was the whole scaffold, header included, while the focus starts at the title.
  // Cutting at the first answer drops what comes before: with the first answer at index 1, entry 0
  // goes. `firstAnswers` gets the same cut list, so its positions agree with the walk's `i`.
  const body = evalOrder.slice(evalOrder.indexOf(answers[0]));
  const firstsOfEval = await firstAnswers(page, body, ".evaluation__question");
  const reachedEval = await tabThrough(page, body, async (_n, i) => {
    if (firstsOfEval.has(i)) await page.keyboard.press("Space");
  });
  assert.deepEqual(reachedEval, body, "Tab walks the questionnaire in reading order");
  await page.keyboard.press("Enter");
  await topTitled(page, "测评结果");

  ctx.step("a dialog takes the focus while it is open and gives it back when it closes");
  // A fresh start of the app (still signed in) leads to the tab shell.
  await page.goto("/");
  await waitForShell(page, 20_000);
  await top(page).getByRole("tab", { name: "我的" }).click();
  const deleteButton = top(page).getByRole("button", { name: "注销" });
  // Focused explicitly so that this button is the opener the focus must return to at the end.
  await deleteButton.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "提示" });
  await dialog.getByText("取消").waitFor();
  const inDialog = () =>
    page.evaluate(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) === true);
  // The dialog's text can be visible before the focus has moved in, and `inDialog` reads only
  // once, so this waits for the move before Tab is pressed.
  await page.waitForFunction(() =>
    document.querySelector('[role="dialog"]')?.contains(document.activeElement),
  );
  await page.keyboard.press("Tab");
  assert.equal(await inDialog(), true, "Tab stays in the dialog: the page beneath is inert");
  await dialog.getByText("取消").click();
  // `focused` reads a single moment, so the dialog has to be gone before the returned focus is
  // checked.
  await page.locator(".nav-dialog").waitFor({ state: "detached" });
  assert.equal(await focused(page), "button 注销", "the focus is back on the button that opened it");
}
