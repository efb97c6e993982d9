/*
 * Drives the app in a browser from a first start to a signed-in shell and back, against one server
 * whose SMS code is fixed so that the login can be typed without a real message. The steps on the
 * main page build on each other: consent has to be given before the login page appears, and the
 * number and code typed there are read again after the back key. Two more phone pages on the same
 * server then check the about page, first with the shipped configuration and then with that file
 * answered as missing.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { backgroundOf, type JourneyContext, ROOT, settle, signIn, toast, waitForShell } from "./harness";

/**
 * The server is started with this code and the login form is filled with it, so both sides have to
 * use the one constant.
 */
const CODE = "135790";
/**
 * The bare eleven digits. The step that fills in a dashed version expects the field to end up with
 * exactly this.
 */
const PHONE = "13800000001";

// First start, refusal and a new start; the policy link; consent, the animation, the SMS login
// with the server's fixed code, the tab shell and the back key back to the login page.
export default async function accountLogin(ctx: JourneyContext): Promise<void> {
  const server = await ctx.startServer({ smsFixedCode: CODE });
  const page = await ctx.newPhonePage(server.baseUrl);

  ctx.step("first start shows the consent page");
  await page.goto("/");
  await page.getByText("温馨提醒").waitFor();
  await page.getByText("《Velmora社区隐私权政策》").first().waitFor();
  await ctx.shot(page, "account-login-1-consent");

  ctx.step("the policy link opens the privacy page above the consent; back returns");
  await page.getByText("《Velmora社区隐私权政策》").first().click();
  await page.getByRole("heading", { name: "隐私协议" }).waitFor();
  await settle(page);
  await ctx.shot(page, "account-login-2-privacy");
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByText("温馨提醒").waitFor();
  await settle(page);
  assert.equal(await page.getByText("《隐私政策》").isVisible(), false);

  ctx.step("refusing ends the program; the next start asks again");
  // Exact matching matters for this pair of buttons: 不同意 contains 同意, so a loose search for the
  // agree button would find the refusing one as well.
  await page.getByRole("button", { name: "不同意", exact: true }).click();
  await page.getByText("已退出").waitFor();
  await ctx.shot(page, "account-login-3-refused");
  // Loads the app again in the same page, so a refusal that had been stored as consent would show
  // up here.
  await page.goto("/");
  await page.getByText("温馨提醒").waitFor();

  ctx.step("agree: the animation plays, then the login page");
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByRole("img", { name: "Velmora" }).locator("svg").waitFor({ timeout: 10_000 });
  // The player draws frame by frame with no event to wait for: give it a moment into the run.
  await page.waitForTimeout(1200);
  await ctx.shot(page, "account-login-4-animation");
  const phone = page.getByPlaceholder("请输入手机号");
  await phone.waitFor({ timeout: 10_000 });
  // evaluate reads the page once and does not retry, so the focus has to be in place as soon as
  // the field is visible.
  assert.equal(
    await phone.evaluate((el) => el === document.activeElement),
    true,
    "phone input has the focus",
  );
  assert.deepEqual(
    await phone.evaluate((el) => [
      el.getAttribute("type"),
      el.getAttribute("inputmode"),
      el.getAttribute("autocomplete"),
    ]),
    ["tel", "tel", "tel"],
  );
  await ctx.shot(page, "account-login-5-login");

  ctx.step("a short number only warns");
  // Ten digits, one short of the eleven in PHONE.
  await phone.fill("1380000000");
  await page.getByText("获取验证码").click();
  const warning = page.getByText("请输入正确的电话号码!");
  await warning.waitFor();
  assert.equal(
    await backgroundOf(page.getByText("请输入正确的电话号码!", { exact: true })),
    "rgb(255, 152, 0)",
  );
  // The warning has to go away by itself within five seconds. The label waited for next is still
  // 获取验证码, which shows that the refused number started no countdown.
  await warning.waitFor({ state: "detached", timeout: 5000 });
  await page.getByText("获取验证码").waitFor();

  ctx.step("pasted text is filtered; the countdown starts in red");
  // Thirteen characters with two dashes. The expected value keeps all eleven digits, so the dashes
  // must go before any limit on length applies; cutting to eleven characters first would leave
  // only 138000000.
  await phone.fill("138-0000-0001");
  assert.equal(await phone.inputValue(), PHONE);
  await page.getByText("获取验证码").click();
  await page.getByText("已发送(59s)").waitFor();
  // Matches any number of seconds, because the count may already have moved from 59 to 58 since
  // the wait above.
  const red = await page.getByText(/已发送\(\d+s\)/).evaluate((el) => getComputedStyle(el).color);
  // The palette red's strong shade: small text on the light ground reads at 4.5:1 only in that.
  assert.equal(red, "rgb(198, 40, 40)");
  const code = page.getByPlaceholder("请输入验证码");
  // Seven characters, of which only 13579 is expected to stay. That fits a cut to six characters
  // (13a579) followed by dropping the letter; the other order would give 135790.
  await code.fill("13a5790");
  assert.equal(await code.inputValue(), "13579");
  await code.fill(CODE);
  await ctx.shot(page, "account-login-6-countdown");

  ctx.step("login opens the tab shell");
  await page.getByRole("button", { name: "登录" }).click();
  await waitForShell(page);
  await toast(page).waitFor({ state: "detached" });
  await settle(page);
  await ctx.shot(page, "account-login-7-shell");
  // currentUser is JSON text stored inside a JSON string, hence the two parses. Its fallback is
  // encoded twice as well, so a missing entry gives an empty object and fails the phone assertion
  // below instead of throwing here.
  const stored = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem("velmora.token") ?? "null") as unknown,
    userId: JSON.parse(localStorage.getItem("velmora.userId") ?? "null") as unknown,
    user: JSON.parse(JSON.parse(localStorage.getItem("velmora.currentUser") ?? '"{}"') as string) as {
      peoplePhone?: string;
    },
  }));
  assert.equal(typeof stored.token, "string");
  assert.equal(Number.isInteger(stored.userId), true);
  assert.equal(stored.user.peoplePhone, PHONE);

  ctx.step("the back key twice leaves the shell and shows the login page as it was");
  await page.goBack();
  await page.getByText("再按一次退出程序").waitFor();
  await page.goBack();
  // Locators look the element up afresh on each use, so phone and code from the first visit still
  // work. Playwright also rejects a wait that matches two elements, so this passes only with a
  // single login page present.
  await phone.waitFor({ state: "visible", timeout: 5000 });
  assert.equal(await phone.inputValue(), PHONE);
  assert.equal(await code.inputValue(), CODE);
  await ctx.shot(page, "account-login-8-back-to-login");

  ctx.step("a wrong code warns and opens a fresh login page with no spinner under it");
  // An old toast still on screen would satisfy the wait after the click, so it has to be gone
  // first.
  await toast(page).waitFor({ state: "detached" });
  // Only the code is replaced; the number is still in the field from the first login.
  await code.fill("000000");
  await page.getByRole("button", { name: "登录" }).click();
  await toast(page).waitFor();
  // A second login page slides in over the first.
  const fresh = page.getByPlaceholder("请输入手机号").nth(1);
  await fresh.waitFor();
  await settle(page);
  assert.equal(await fresh.inputValue(), "");
  // count does not wait and looks at the whole document, so a spinner left on the covered login
  // page would be found too.
  assert.equal(await page.getByRole("progressbar").count(), 0, "the indicator was closed");
  await ctx.shot(page, "account-login-9-refused");

  ctx.step("about page: the package version, the author from the configuration and its link");
  const about = await ctx.newPhonePage(server.baseUrl);
  await signIn(about, "13800000004", CODE);
  await about.getByRole("button", { name: "菜单" }).click();
  await about.getByRole("menuitem", { name: "关于" }).click();
  const { version } = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string };
  await about.getByText(`版本号: ${version}`, { exact: true }).waitFor();
  const config = JSON.parse(readFileSync(join(ROOT, "app/public/config.json"), "utf8")) as {
    authorName: string;
    chatGroupUrl: string;
  };
  await about.getByText(config.authorName, { exact: true }).waitFor();
  const logo = about.getByRole("img", { name: "Velmora社区" });
  // complete also turns true for an image that failed to load, which is why the check below asks
  // for a natural width above zero.
  await about.waitForFunction((img) => (img as HTMLImageElement).complete, await logo.elementHandle());
  assert.deepEqual(
    await logo.evaluate((i) => [
      new URL((i as HTMLImageElement).src).pathname,
      (i as HTMLImageElement).naturalWidth > 0,
    ]),
    ["/assets/logos/logo.svg", true],
    "the shipped logo shows",
  );
  await settle(about);
  await ctx.shot(about, "account-login-10-about");
  // The outside address is answered here so the journey stays off the network.
  await about
    .context()
    .route(config.chatGroupUrl, (r) => r.fulfill({ contentType: "text/html", body: "<p>ok</p>" }));
  // The popup listener is set up before the click, otherwise a fast popup could be missed. The
  // route above is on the context because a route on the page would not cover the popup's own
  // request.
  const [popup] = await Promise.all([
    about.waitForEvent("popup"),
    about.getByText("作者", { exact: true }).click(),
  ]);
  assert.equal(popup.url(), config.chatGroupUrl);
  await popup.close();

  ctx.step("without a readable config.json the about page names the default author");
  // Requests handled by a service worker can bypass page routes, so workers are blocked to make
  // sure the 404 below reaches the app.
  const bare = await ctx.newPhonePage(server.baseUrl, { serviceWorkers: "block" });
  await bare.route("**/config.json", (r) => r.fulfill({ status: 404, body: "" }));
  await signIn(bare, "13800000003", CODE);
  await bare.getByRole("button", { name: "菜单" }).click();
  await bare.getByRole("menuitem", { name: "关于" }).click();
  await bare.getByText("Velmora社区开发组", { exact: true }).waitFor();
  await settle(bare);
  await ctx.shot(bare, "account-login-11-about-without-config");
}
