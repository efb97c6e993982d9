import assert from "node:assert/strict";
import { backgroundOf, type JourneyContext } from "./harness";

// Boot, consent, navigation to login, a warning toast, then a scripted 401 that shows the blocking
// notice and returns to a fresh login page with nothing behind it.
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
  await page.getByPlaceholder("请输入手机号").waitFor({ timeout: 15_000 });
  await ctx.shot(page, "foundation-2-login");

  ctx.step("a short number shows the warning toast");
  await page.getByPlaceholder("请输入手机号").fill("1380000");
  await page.getByText("获取验证码").click();
  const toast = page.getByText("请输入正确的电话号码!");
  await toast.waitFor();
  const bg = await backgroundOf(toast);
  assert.equal(bg, "rgb(255, 152, 0)", "warning toast is orange");
  await ctx.shot(page, "foundation-3-toast");

  ctx.step("a 401 reply shows the notice and resets to login after 3 seconds");
  await page.route("**/appLogin/sendMsmCode**", (route) =>
    route.fulfill({
      status: 401,
      contentType: "application/json",
      body: '{"code":401,"msg":"unauthorised"}',
    }),
  );
  await page.getByPlaceholder("请输入手机号").fill("13800000009");
  // Wait for the earlier toast to leave so the tap reaches the button beneath.
  await toast.waitFor({ state: "detached", timeout: 5000 });
  await page.getByText("获取验证码").click();
  const notice = page.getByText("token已过期,3秒后将为您自动跳转到登录!");
  await notice.waitFor();
  await ctx.shot(page, "foundation-4-401");
  await notice.waitFor({ state: "detached", timeout: 6000 });
  await page.getByText("获取验证码").waitFor();
  assert.equal(await page.getByPlaceholder("请输入手机号").inputValue(), "", "a fresh login page");
  await ctx.shot(page, "foundation-5-back-to-login");

  ctx.step("the login page is alone on the stack: back leaves the program");
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(500);
  await page.getByText("已退出").waitFor();
  assert.equal(
    await page
      .getByPlaceholder("请输入手机号")
      .isVisible()
      .catch(() => false),
    false,
  );
  await ctx.shot(page, "foundation-6-exited");
  assert.ok(
    logs.every((l) => l.startsWith("日志拦截: ")),
    `console lines carry the prefix: ${logs.filter((l) => !l.startsWith("日志拦截: ")).join(" | ")}`,
  );
}
