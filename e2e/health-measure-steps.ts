// Steps the health measurement journeys share.
import type { Page, Request } from "playwright-core";

export const SIGN = "/health/healthDataItem/sign";
export const UPDATE = "/health/healthDataItem/update";
export const ALL = "/health/healthDataItem/all";

/** Every save the app sends, in order. */
export function watchSaves(page: Page): Array<{ path: string; body: unknown }> {
  const sent: Array<{ path: string; body: unknown }> = [];
  page.on("request", (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path === SIGN || path === UPDATE) sent.push({ path, body: r.postDataJSON() });
  });
  return sent;
}

export async function openHealthTab(page: Page): Promise<void> {
  await page.locator(".adm-tab-bar-item").nth(1).click();
  await page.locator(".health").first().waitFor();
}

/** A measurement tile of the top page (pages below it come first in the document). */
export const tile = (page: Page, name: string) =>
  // By its kind's name, which an overview tile of a kind not measured today keeps for the screen
  // reader only (its accessible name starts with it).
  page.locator(".measure-tile").filter({ hasText: name }).last();

/** A field of the top measurement page, by its label. */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** Waits for the top measurement page to have today's record. */
export async function measurePageReady(page: Page, title: string): Promise<void> {
  await page.locator(".page-scaffold__title", { hasText: title }).last().waitFor();
  await page.locator(".measure__waiting").waitFor({ state: "detached" });
}

/** Chooses one entry per column in the open picker (the wheel takes a tap on an entry), then confirms. */
export async function pick(page: Page, labels: string[]): Promise<void> {
  const popup = page.locator(".adm-picker").last();
  await popup.waitFor();
  const columns = popup.locator(".adm-picker-view-column");
  for (const [i, label] of labels.entries()) {
    const exact = new RegExp(`^${label}$`);
    await columns.nth(i).locator(".adm-picker-view-column-item", { hasText: exact }).dispatchEvent("click");
    await columns
      .nth(i)
      .locator('.adm-picker-view-column-item[data-selected="true"]', { hasText: exact })
      .waitFor({ state: "attached" });
  }
  await popup.locator(".adm-picker-header-button", { hasText: "确定" }).click();
  await popup.waitFor({ state: "hidden" });
}
