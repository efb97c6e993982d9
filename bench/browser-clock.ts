import type { Page } from "playwright-core";

/**
 * Fails when the page's timers, frames or `performance` are not the browser's own: a page on the
 * journeys' controlled clock runs them from script, and a speed figure taken there is the script's.
 */
export async function assertBrowserClock(page: Page): Promise<void> {
  const replaced = await page.evaluate(() =>
    Object.entries({
      setTimeout,
      requestAnimationFrame,
      requestIdleCallback,
      "performance.now": performance.now,
    })
      .filter(([, f]) => !/\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(f)))
      .map(([name]) => name),
  );
  if (replaced.length > 0) throw new Error(`the page's ${replaced.join(", ")} are not the browser's own`);
}
