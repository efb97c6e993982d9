/*
 * Follows the two bill lists from the request to the shown row: paging, the pull, refusals,
 * closing, row texts and navigation. A scripted server deals out numbered rows, so the ids in
 * `s.list.rows` show lost, repeated or misplaced pages, and the recorded request bodies show which
 * pages were asked for. Both lists share one paging state, so most paging cases use the property
 * list, and the parking list appears where its request body, row type or detail page matters.
 * Preferences, the navigator and the toast are set up afresh before each case.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { property } from "../../api/property";
import { EN_US, GeneratedLocalizationsDelegate, ZH_CN } from "../../core/i18n/i18n";
import { Navigator } from "../../core/router/navigator";
import {
  deferred,
  type ScriptedCall,
  scriptServer,
  settle,
  shownToast,
  testNavigator,
  testPrefs,
} from "../../core/testing";
import { ToastUtils } from "../../core/utils/toast";
import { EstateBillingRows } from "../../models/bill/estate-billing-rows";
import { ParkingBillRows } from "../../models/bill/parking-bill-rows";
import {
  amountText,
  BILL_ICON,
  EstateBillPageState,
  estateRowTitle,
  ParkingBillPageState,
  parkingRowTitle,
  unitText,
} from "./bill-list-state";

const ESTATE = property.estateBills.path;
const PARKING = property.parkingBills.path;
/**
 * The arguments both lists need; the parking list takes `ownerPhone` on top.
 */
const HOME = { communityId: 7, floorNum: "3栋", houseNum: "502" };

/**
 * Ids run on from `from`, so the rows of successive pages form one unbroken sequence.
 */
const bills = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, billDate: "2024-01", amount: "120.00" }));

let nav: ReturnType<typeof testNavigator>;

/** A server whose bill list answers the given page sizes in turn, then empty pages. */
function billServer(path: string, sizes: number[]) {
  // `served` counts the rows handed out and gives the next page its first id; `answered` counts
  // the requests. Sizes 20, 20, 7 yield ids 0–19, 20–39 and 40–46.
  let served = 0;
  let answered = 0;
  return scriptServer({
    [path]: () => {
      // The page is picked by the number of requests so far, not by the `pageNum` asked for, so
      // the tests check the asked numbers separately with `pagesAsked`.
      const n = sizes[answered++] ?? 0;
      const rows = bills(n, served);
      served += n;
      return { code: 200, msg: "查询成功", total: sizes.reduce((a, b) => a + b, 0), rows };
    },
  });
}

const pagesAsked = (calls: ScriptedCall[]) => calls.map((c) => (c.body as { pageNum: number }).pageNum);

beforeEach(async () => {
  ToastUtils.model.dismiss();
  nav = testNavigator();
  await testPrefs({ token: "t-1", userId: 3 });
});

afterEach(() => vi.useRealTimers());

describe("bill paging", () => {
  // A full page cannot tell whether more follows: 20 rows lead to a request for page 2, whose
  // empty reply ends the list. Five rows are already short of 20 and end it at once.
  it.each([
    { pages: [0], rows: 0, asked: [1], footer: "empty" },
    { pages: [5], rows: 5, asked: [1], footer: "end" },
    { pages: [20, 0], rows: 20, asked: [1, 2], footer: "end" },
    { pages: [20, 20, 7], rows: 47, asked: [1, 2, 3], footer: "end" },
  ])(
    "pages of $pages: $rows rows, pages $asked asked, then $footer",
    async ({ pages, rows, asked, footer }) => {
      const server = billServer(ESTATE, pages);
      const s = new EstateBillPageState(HOME);
      s.initState();
      // `initState` starts the first request without waiting for it, so the list has neither rows
      // nor an end yet.
      expect(s.list.footer).toBe("waiting");
      // The resident keeps scrolling to the end, well past the last page.
      for (let i = 0; i < 6; i++) await s.fetchData();
      // With the one from `initState` there are seven attempts; those made while a page is on its
      // way or after a short page send nothing.
      expect(pagesAsked(server.callsTo(ESTATE))).toEqual(asked);
      expect(s.list.rows.map((r) => r.id)).toEqual(bills(rows, 0).map((b) => b.id));
      expect(s.list.rows.every((r) => r instanceof EstateBillingRows)).toBe(true);
      expect(s.list.footer).toBe(footer);
    },
  );

  it("sends the property body's five keys and the parking body's six, in the server's order", async () => {
    const server = scriptServer({ [ESTATE]: { code: 200, rows: [] }, [PARKING]: { code: 200, rows: [] } });
    await new EstateBillPageState(HOME).fetchData();
    await new ParkingBillPageState({ ...HOME, ownerPhone: "13800000001" }).fetchData();
    const [estate] = server.callsTo(ESTATE);
    const [parking] = server.callsTo(PARKING);
    expect([estate.method, parking.method]).toEqual(["POST", "POST"]);
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // the order is what is being checked.
    expect(Object.entries(estate.body as object)).toEqual([
      ["communityId", 7],
      ["floorNum", "3栋"],
      ["houseNum", "502"],
      ["pageNum", 1],
      ["pageSize", 20],
    ]);
    expect(Object.entries(parking.body as object)).toEqual([
      ["communityId", 7],
      ["floorNum", "3栋"],
      ["houseNum", "502"],
      ["ownerPhone", "13800000001"],
      ["pageNum", 1],
      ["pageSize", 20],
    ]);
  });

  it("a pull waits 2 seconds, then asks for the next page and appends it below", async () => {
    const server = billServer(PARKING, [20, 20, 3]);
    const s = new ParkingBillPageState({ ...HOME, ownerPhone: "13800000001" });
    await s.fetchData();
    // Faked only after page 1 has arrived, so the clock under control covers just the pull's
    // delay.
    vi.useFakeTimers();
    // Not awaited yet: the delay ends only when the test moves the clock, so awaiting here would
    // hang.
    const pulled = s.onRefresh();
    await vi.advanceTimersByTimeAsync(1999);
    expect(pagesAsked(server.callsTo(PARKING))).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await pulled;
    vi.useRealTimers();
    await settle();
    expect(pagesAsked(server.callsTo(PARKING))).toEqual([1, 2]);
    // Forty ids from 0 to 39 show that page 2 went below page 1 instead of replacing it.
    expect(s.list.rows.map((r) => r.id)).toEqual(bills(40, 0).map((b) => b.id));
    expect(s.list.rows[0]).toBeInstanceOf(ParkingBillRows);
  });

  it("asks for one page at a time: scrolls and pulls meanwhile ask nothing and nothing is appended twice", async () => {
    // Holding the reply back keeps page 1 on its way while the other calls come in.
    const reply = deferred<unknown>();
    const server = scriptServer({ [ESTATE]: () => reply.promise });
    const s = new EstateBillPageState(HOME);
    const first = s.fetchData();
    void s.fetchData();
    void s.fetchData();
    await settle();
    expect(server.callsTo(ESTATE)).toHaveLength(1);
    reply.release({ code: 200, rows: bills(20, 0) });
    await first;
    expect(s.list.rows).toHaveLength(20);
    // A page of exactly 20 is not short, so the list stays open for another request.
    expect(s.list.footer).toBe("more");
  });

  it("a refusal shows the server's message and leaves the page to be asked again", async () => {
    let refuse = true;
    const server = scriptServer({
      [ESTATE]: () =>
        refuse ? { code: 403, msg: "只能查看您已激活房屋的账单" } : { code: 200, rows: bills(3, 0) },
    });
    const s = new EstateBillPageState(HOME);
    await s.fetchData();
    expect(shownToast()).toBe("只能查看您已激活房屋的账单");
    // No rows, yet `hasMore` stays true: `fetchPage` answers undefined on a refusal, which does
    // not count as an empty page. The next call therefore asks for page 1 again.
    expect([s.list.rows.length, s.list.footer, s.list.hasMore]).toEqual([0, "empty", true]);
    refuse = false;
    await s.fetchData();
    expect(pagesAsked(server.callsTo(ESTATE))).toEqual([1, 1]);
    expect(s.list.footer).toBe("end");
  });

  it("after the page closed, a late reply changes nothing and the watcher asks for nothing", async () => {
    const reply = deferred<unknown>();
    const server = scriptServer({ [ESTATE]: () => reply.promise });
    const s = new EstateBillPageState(HOME);
    // Subscribed before the request starts, so a notification at any later point would be counted.
    const notified = vi.fn();
    s.subscribe(notified);
    const pending = s.fetchData();
    await settle();
    s.dispose();
    // A refusal is the telling reply here: `fetchPage` checks `mounted` before it looks at the
    // code, so the message raises no toast on a page that is gone.
    reply.release({ code: 403, msg: "迟到的拒绝" });
    await pending;
    await s.fetchData();
    await s.onRefresh();
    expect(server.callsTo(ESTATE)).toHaveLength(1);
    expect([s.list.rows.length, notified.mock.calls.length, shownToast()]).toEqual([0, 0, undefined]);
  });
});

describe("bill rows and taps", () => {
  // `unitText` takes its wording from the loaded language, so the Chinese texts expected below
  // need Chinese loaded first.
  beforeEach(() => {
    GeneratedLocalizationsDelegate.resetForTest();
    GeneratedLocalizationsDelegate.load(ZH_CN);
  });

  it("an English phone reads the unit as building and room", () => {
    GeneratedLocalizationsDelegate.resetForTest();
    GeneratedLocalizationsDelegate.load(EN_US);
    expect(unitText(EstateBillingRows.fromJson({ floorNum: "3", houseNum: "502" }))).toBe("Bldg 3, 502");
  });

  // A building sent as "3栋" or as plain "3" gives the same "3栋502", without a doubled suffix. An
  // empty amount reads "0" because `amountText` uses `||`; with `??` the empty string would stay.
  it.each([
    {
      json: { billDate: "2024-03", floorNum: "3栋", houseNum: "502", amount: "86.40" },
      texts: ["物业费(2024-03)", "3栋502", "86.40"],
    },
    {
      json: { billDate: "2024-03", floorNum: "3", houseNum: "502", amount: "86.40" },
      texts: ["物业费(2024-03)", "3栋502", "86.40"],
    },
    { json: {}, texts: ["物业费()", "", "0"] },
    { json: { houseNum: "502", amount: "" }, texts: ["物业费()", "502", "0"] },
  ])("a property row of $json reads $texts", ({ json, texts }) => {
    const row = EstateBillingRows.fromJson(json);
    expect([estateRowTitle(row), unitText(row), amountText(row)]).toEqual(texts);
  });

  it("a parking row is titled by its plate, empty when none came", () => {
    expect(parkingRowTitle(ParkingBillRows.fromJson({ carNum: "沪A·12345" }))).toBe("沪A·12345");
    expect(parkingRowTitle(ParkingBillRows.fromJson({}))).toBe("");
  });

  it("a row opens its own detail with the row; the back arrow returns to the shell beneath", () => {
    Navigator.pushPage("MainHomePage");
    const estate = new EstateBillPageState(HOME);
    const row = EstateBillingRows.fromJson({ id: 9 });
    estate.onRowTap(row);
    expect(nav.pages()).toEqual(["MainHomePage", "EstateBillDetail"]);
    // The row itself travels in the page's props, which is where the detail page takes its texts
    // from.
    expect((Navigator.stack.top as { content: { props: unknown } }).content.props).toEqual({ row });
    new ParkingBillPageState({ ...HOME, ownerPhone: undefined }).onRowTap(ParkingBillRows.fromJson({}));
    expect(nav.pages()).toEqual(["MainHomePage", "EstateBillDetail", "ParkingBillDetail"]);

    Navigator.stack.clear();
    Navigator.pushPage("MainHomePage");
    // Kept so the check after `onBack` can tell a return to the same shell entry from a newly
    // pushed page of the same name.
    const shell = Navigator.stack.top;
    Navigator.pushPage("EstateBillPage", HOME);
    estate.onBack();
    expect(nav.pages()).toEqual(["MainHomePage"]);
    expect(Navigator.stack.top).toBe(shell);
  });

  it("ships the bill icon", () => {
    // Three levels up from this folder is the app's root. The trailing slash keeps "public" as a
    // folder, so `BILL_ICON` can simply be appended.
    const publicDir = fileURLToPath(new URL("../../../public/", import.meta.url));
    expect(BILL_ICON).toBe("assets/images/home/bill_payment@3x.svg");
    expect(existsSync(publicDir + BILL_ICON)).toBe(true);
  });
});
