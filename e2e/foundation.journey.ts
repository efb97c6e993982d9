/*
 * Drives one phone-sized page through the start of the app, from consent to login to exit,
 * checking on the way how it reacts to bad input and bad replies. The steps share that page and
 * its state, so their order matters: each starts on the screen the last one left. The server is
 * real, but the SMS-code and login replies are faked with `page.route` just before the tap that
 * needs them. Locators such as `phone` and `general` are looked up anew at each use, so they also
 * serve for a later page or toast.
 */
import assert from "node:assert/strict";
import type { Locator } from "playwright-core";
import { backgroundOf, fullyShown, type JourneyContext, settle, toast } from "./harness";

/** Whether a tap on the middle of the toast reaches the app beneath it. */
function tapPassesThrough(t: Locator): Promise<boolean> {
  return t.first().evaluate((el) => {
    // The hit test runs in the browser at the toast's centre: a toast that took touches would be
    // the hit itself. A point outside the viewport gives null, which counts as not passing
    // through.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && document.getElementById("root")?.contains(hit) === true;
  });
}

// Boot, consent, navigation to login; the toasts (colours, one at a time, touches passing
// through, never empty); a 401 that shows the blocking notice and returns to a fresh login page
// with nothing behind it; an unreadable reply; the back key that ends the program.
export default async function foundation(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer();
  const page = await ctx.newPhonePage(server.baseUrl);

  ctx.step("boot shows the consent page");
  await page.goto("/");
  await page.getByText("温馨提醒").waitFor();
  await page.getByText("   欢迎来到Velmora社区!", { exact: false }).first().waitFor();
  const logs: string[] = [];
  // The browser's own network lines ("Failed to load resource") are not the app's output.
  page.on("console", (m) => {
    if (!m.text().startsWith("Failed to load resource")) logs.push(m.text());
  });
  await ctx.shot(page, "foundation-1-consent");

  ctx.step("agree, the animation, then the login route");
  await page.getByRole("button", { name: "同意", exact: true }).click();
  const phone = page.getByPlaceholder("请输入手机号");
  await phone.waitFor({ timeout: 15_000 });
  await settle(page);
  await ctx.shot(page, "foundation-2-login");

  ctx.step("a short number shows the orange warning, and a tap on it reaches the page");
  await phone.fill("1380000");
  await page.getByText("获取验证码").click();
  const warning = page.getByText("请输入正确的电话号码!");
  await warning.waitFor();
  // The computed colour does not depend on opacity, so it can be read mid-fade; only the
  // screenshot needs `fullyShown`.
  assert.equal(await backgroundOf(warning), "rgb(255, 152, 0)", "warning toast is orange");
  assert.equal(await tapPassesThrough(warning), true, "touches pass through the toast");
  await fullyShown(warning);
  await ctx.shot(page, "foundation-3-toast");

  ctx.step("a refusal without a message: the general failure text replaces the warning, in grey");
  await page.route("**/appLogin/sendMsmCode**", (route) =>
    route.fulfill({ contentType: "application/json", body: '{"code":500}' }),
  );
  await phone.fill("13800000009");
  await page.getByText("获取验证码").click();
  const general = page.getByText("系统未知异常,请联系管理员!");
  await general.waitFor();
  // Both toasts could overlap for a moment, so the count is taken only once the warning has left
  // the DOM.
  await warning.waitFor({ state: "detached" });
  assert.equal(await toast(page).count(), 1, "one toast at a time");
  assert.equal(await backgroundOf(general), "rgb(66, 66, 66)", "neutral toast is dark grey");
  await fullyShown(general);
  await ctx.shot(page, "foundation-3b-no-message");
  // The red toast further down has the same text; were this grey one still up, `general` would
  // match it there.
  await general.waitFor({ state: "detached", timeout: 5000 });

  ctx.step("a 401 reply shows the notice and resets to login after 3 seconds");
  await page.route("**/appLogin/login**", (route) =>
    route.fulfill({
      status: 401,
      contentType: "application/json",
      body: '{"code":401,"msg":"unauthorised"}',
    }),
  );
  // Any code will do, as the faked 401 answers whatever is sent.
  await page.getByPlaceholder("请输入验证码").fill("123456");
  await page.getByRole("button", { name: "登录" }).click();
  const notice = page.getByText("token已过期,3秒后将为您自动跳转到登录!");
  await notice.waitFor();
  await settle(page);
  await ctx.shot(page, "foundation-4-401");
  await notice.waitFor({ state: "detached", timeout: 6000 });
  await page.getByText("获取验证码").waitFor();
  // `count` includes hidden elements, so a login page left lower in the stack would make it 2.
  assert.equal(await phone.count(), 1, "only the fresh login page is left");
  // The old page's field held 13800000009; an empty one shows the page was built anew.
  assert.equal(await phone.inputValue(), "", "a fresh login page");
  await settle(page);
  await ctx.shot(page, "foundation-5-back-to-login");

  ctx.step("a reply that is not JSON shows the red failure toast");
  await page.unroute("**/appLogin/sendMsmCode**");
  await page.route("**/appLogin/sendMsmCode**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<html>maintenance</html>" }),
  );
  await phone.fill("13800000009");
  await page.getByText("获取验证码").click();
  await general.waitFor();
  assert.equal(await backgroundOf(general), "rgb(244, 67, 54)", "error toast is red");
  await fullyShown(general);
  await ctx.shot(page, "foundation-5b-error-toast");

  ctx.step("the login page is alone on the stack: back leaves the program");
  // Leaving may cut the navigation short, so a rejection is ignored and the exit text decides.
  await page.goBack().catch(() => undefined);
  await page.getByText("已退出").waitFor();
  assert.equal(await phone.isVisible().catch(() => false), false);
  await ctx.shot(page, "foundation-6-exited");
  assert.ok(
    logs.every((l) => l.startsWith("日志拦截: ")),
    `console lines carry the prefix: ${logs.filter((l) => !l.startsWith("日志拦截: ")).join(" | ")}`,
  );
}
