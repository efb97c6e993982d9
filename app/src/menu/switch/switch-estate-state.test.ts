/*
 * Checks the state behind the follow page: choosing province, city, district and estate, then
 * sending the follow request. Choices are fed in through the callbacks the pickers would use, and
 * results are read from the state's names and codes, the toast, the page stack, the stored user
 * and the calls the fake server received. The order of steps matters throughout: levels are set
 * top down because a higher one clears those below, and the stored user may go only after the
 * server has accepted the follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { community } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import {
  deferred,
  type ScreenTestbed,
  screenTestbed,
  settle,
  shownToast,
  topPageArgs,
} from "../../core/testing";
import { ToastUtils } from "../../core/utils/toast";
import { AreaData } from "../../models/district/area";
import { CityData } from "../../models/district/city";
import { CommunityInfoRows } from "../../models/district/community-info";
import { ProvinceData } from "../../models/district/province";
import { SwitchEstateState } from "./switch-estate-state";

const FOLLOW = community.follow.path;
/**
 * The name defaults to one derived from the code, `省33` for "33", so expected values can be read
 * off the code.
 */
const province = (code: string, name = `省${code}`) =>
  ProvinceData.fromJson({ provinceid: code, province: name });
const city = (code: string) => CityData.fromJson({ cityid: code, city: `市${code}` });
const area = (code: string) => AreaData.fromJson({ areaid: code, area: `区${code}` });
const estate = (id: number) => CommunityInfoRows.fromJson({ id, name: `苑${id}` });

let t: ScreenTestbed;

beforeEach(async () => {
  // `currentUser` is stored up front so that the tests can see whether following removed it.
  t = await screenTestbed({ token: "t", userId: 3, currentUser: JSON.stringify({ id: 3 }) });
  // A page below the follow page shows what leaving it does: a plain pop ends here, and success
  // puts `MainHomePage` on top of it.
  Navigator.pushPage("MessageCenterPage");
  Navigator.pushPage("SwitchEstatePage");
});

/** A page with all four levels chosen through the pickers' callbacks. */
function chosen(): SwitchEstateState {
  const s = new SwitchEstateState();
  // Top down is the only order that works: a district chosen after the estate, for instance, would
  // clear the estate again.
  s.onProvince(province("31", "上海市"));
  s.onCity(city("3101"));
  s.onArea(area("310115"));
  s.onCommunity(estate(7));
  return s;
}

const values = (s: SwitchEstateState) => [s.provinceName, s.cityName, s.areaName, s.communityName];

describe("choices through the pickers", () => {
  it("opens each picker with the level above and the current value, and takes its choice", () => {
    const s = new SwitchEstateState();
    s.onProvinceTap();
    const p = topPageArgs("ProvincePage");
    expect(p.current).toBeUndefined();
    p.onChoose?.(province("31", "上海市"));
    // Calling `onChoose` does not close the picker; its own `confirm` would pop it, so the test
    // does that itself.
    Navigator.pop();

    s.onCityTap();
    expect(topPageArgs("CityPage")).toMatchObject({ provinceCode: "31", current: undefined });
    topPageArgs("CityPage").onChoose?.(city("3101"));
    Navigator.pop();

    s.onAreaTap();
    expect(topPageArgs("AreaPage")).toMatchObject({ cityCode: "3101", current: undefined });
    topPageArgs("AreaPage").onChoose?.(area("310115"));
    Navigator.pop();

    s.onCommunityTap();
    expect(topPageArgs("CommunityPage")).toMatchObject({ areaCode: "310115", current: undefined });
    topPageArgs("CommunityPage").onChoose?.(estate(7));
    Navigator.pop();

    expect(values(s)).toEqual(["上海市", "市3101", "区310115", "苑7"]);
    s.onCommunityTap();
    // With the estate chosen, the reopened picker receives its id and can mark that row.
    expect(topPageArgs("CommunityPage").current).toBe(7);
  });

  it.each([
    [
      "another province clears everything below",
      (s: SwitchEstateState) => s.onProvince(province("33")),
      ["省33", undefined, undefined, undefined],
    ],
    [
      "the same province keeps it all",
      (s: SwitchEstateState) => s.onProvince(province("31", "沪")),
      ["上海市", "市3101", "区310115", "苑7"],
    ],
    [
      "another city clears district and estate",
      (s: SwitchEstateState) => s.onCity(city("3102")),
      ["上海市", "市3102", undefined, undefined],
    ],
    [
      "the same city keeps them",
      (s: SwitchEstateState) => s.onCity(city("3101")),
      ["上海市", "市3101", "区310115", "苑7"],
    ],
    [
      "the same district again still clears the estate",
      (s: SwitchEstateState) => s.onArea(area("310115")),
      ["上海市", "市3101", "区310115", undefined],
    ],
    [
      "another estate replaces it",
      (s: SwitchEstateState) => s.onCommunity(estate(9)),
      ["上海市", "市3101", "区310115", "苑9"],
    ],
    [
      "a picker confirmed without a tap changes nothing",
      (s: SwitchEstateState) => {
        // A picker confirmed without a tap hands back undefined, which each handler must ignore
        // and not take as clearing its level.
        s.onProvince(undefined);
        s.onCity(undefined);
        s.onArea(undefined);
        s.onCommunity(undefined);
      },
      ["上海市", "市3101", "区310115", "苑7"],
    ],
  ])("%s", (_name, choose, expected) => {
    const s = chosen();
    choose(s);
    expect(values(s)).toEqual(expected);
    // Codes go with their names: an unset level has no code either.
    expect([s.provinceCode, s.cityCode, s.areaCode, s.communityId].map((v) => v === undefined)).toEqual(
      expected.map((v) => v === undefined),
    );
  });
});

describe("checks in order", () => {
  // Ordered by depth: the city row needs one level above it, the district row two and the estate
  // row three.
  const rowTaps = [
    ["城市", (s: SwitchEstateState) => s.onCityTap()],
    ["区划", (s: SwitchEstateState) => s.onAreaTap()],
    ["社区", (s: SwitchEstateState) => s.onCommunityTap()],
  ] as const;

  // The toast names the first unset level, not the nearest. With only the province set, the estate
  // row sees true, false, false and takes text 1, "请先选择城市".
  it.each([
    [0, ["请先选择省份", "请先选择省份", "请先选择省份"]],
    [1, [undefined, "请先选择城市", "请先选择城市"]],
    [2, [undefined, undefined, "请先选择区划"]],
  ])("a row with %i levels set above it", (levels, toasts) => {
    rowTaps.forEach(([row, tap], i) => {
      // Each row gets a new state, so a tap cannot profit from what an earlier one set.
      const s = new SwitchEstateState();
      if (levels > 0) s.onProvince(province("31"));
      if (levels > 1) s.onCity(city("3101"));
      // Clears the toast of the row before, which would otherwise be read as this row's.
      ToastUtils.model.dismiss();
      // Pickers opened by earlier rows stay on the stack, so only the difference in page count is
      // meaningful.
      const before = t.nav.pages().length;
      tap(s);
      expect(shownToast(), row).toBe(toasts[i]);
      // A tap does exactly one of two things: it shows a toast and opens nothing, or opens one
      // page without a toast.
      expect(t.nav.pages().length - before, row).toBe(toasts[i] ? 0 : 1);
    });
  });

  it.each([
    [0, "请选择省份"],
    [1, "请选择城市"],
    [2, "请选择区县"],
    [3, "请选择社区"],
  ])("确定 with %i levels set warns %s and sends nothing", async (levels, warning) => {
    const s = new SwitchEstateState();
    if (levels > 0) s.onProvince(province("31"));
    if (levels > 1) s.onCity(city("3101"));
    if (levels > 2) s.onArea(area("310115"));
    await s.binding();
    expect(ToastUtils.model.current).toMatchObject({ msg: warning, kind: "warning" });
    expect(t.server.calls).toEqual([]);
    // The warning returns before anything is submitted, so the stored user must still be there.
    expect(t.store.has("currentUser")).toBe(true);
  });
});

describe("the follow request", () => {
  it("sends the one estate, then removes the stored user and goes home on success", async () => {
    let storedAtRequest: boolean | undefined;
    t.answers[FOLLOW] = () => {
      // Read while the request is being answered, which proves the order: the user is still stored
      // then and is gone only after the accepted reply.
      storedAtRequest = t.store.has("currentUser");
      return { code: 200, msg: "关注成功" };
    };
    await chosen().binding();
    expect([storedAtRequest, t.store.has("currentUser")]).toEqual([true, false]);
    // The id is the number 7 in the state but travels as text in the query, a list of one.
    expect(t.server.callsTo(FOLLOW).map((c) => c.query)).toEqual([{ userId: "3", communityIdList: "7" }]);
    expect(shownToast()).toBe("关注成功");
    expect(t.nav.pages()).toEqual(["MessageCenterPage", "MainHomePage"]);
  });

  it.each([
    ["with the server's text", { code: 500, msg: "社区不存在" }, "社区不存在"],
    ["without a text", { code: 403 }, "系统未知异常,请联系管理员!"],
  ])("a refusal %s stays, with the choices kept, and may be sent again", async (_n, reply, shown) => {
    t.answers[FOLLOW] = reply;
    const s = chosen();
    await s.binding();
    expect(shownToast()).toBe(shown);
    expect(t.nav.pages()).toEqual(["MessageCenterPage", "SwitchEstatePage"]);
    expect(t.store.has("currentUser")).toBe(true);
    expect(values(s)).toEqual(["上海市", "市3101", "区310115", "苑7"]);
    // Sending again works only if the refusal ended the busy state; otherwise this tap would join
    // a finished request and the count would stay at 1.
    await s.binding();
    expect(t.server.callsTo(FOLLOW)).toHaveLength(2);
  });

  it("a failed request stays too", async () => {
    t.answers[FOLLOW] = new Error("offline");
    const s = chosen();
    await s.binding();
    // `following` must fall back to false, or the page would look busy for good.
    expect([s.following, t.nav.pages()]).toEqual([false, ["MessageCenterPage", "SwitchEstatePage"]]);
  });

  it("a second tap while the request is on its way sends nothing and goes home once", async () => {
    const reply = deferred();
    t.answers[FOLLOW] = () => reply.promise;
    const s = chosen();
    const first = s.binding();
    // Lets the first request reach the server, so that the second tap meets one already under way.
    await settle();
    // The second tap is answered by the first request.
    const second = s.binding();
    await settle();
    expect(t.server.callsTo(FOLLOW)).toHaveLength(1);
    reply.release({ code: 200, msg: "关注成功" });
    // Both promises settle on the one reply, and a single `MainHomePage` on the stack shows that
    // the way home ran once.
    await Promise.all([first, second]);
    expect(t.nav.pages()).toEqual(["MessageCenterPage", "MainHomePage"]);
  });

  it("a reply after the page closed changes nothing", async () => {
    const reply = deferred();
    t.answers[FOLLOW] = () => reply.promise;
    const s = chosen();
    const sent = s.binding();
    await settle();
    // Popping changes only the stack in this test; no view is mounted to dispose the state, so
    // that is done by hand.
    Navigator.pop();
    s.dispose();
    reply.release({ code: 200, msg: "关注成功" });
    await sent;
    // The late reply is a success, yet it must neither show its toast nor push `MainHomePage` over
    // the page the user went back to.
    expect([shownToast(), t.nav.pages()]).toEqual([undefined, ["MessageCenterPage"]]);
  });
});

describe("what goes wrong", () => {
  // The spies replace shared objects; left in place, the throwing `backToShell` would also break
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  it("a fault after an accepted follow reaches the error boundary instead of vanishing", async () => {
    const boom = new Error("the stack broke");
    // `backToShell` is the last step of a follow, so throwing here fails after the server accepted
    // and the stored user was removed.
    vi.spyOn(Navigator, "backToShell").mockImplementation(() => {
      throw boom;
    });
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    t.answers[FOLLOW] = { code: 200, msg: "关注成功" };
    const s = chosen();
    await s.binding();
    // The same error object is kept as `fault` and logged once, and the busy state still ends.
    expect([s.fault, logged.mock.calls, s.following]).toEqual([boom, [[boom]], false]);
  });

  it("a failed request is no fault of the page", async () => {
    t.answers[FOLLOW] = new Error("offline");
    const s = chosen();
    await s.binding();
    // A failed request is an expected outcome and leaves `fault` unset, unlike the thrown error in
    // the test above.
    expect(s.fault).toBeUndefined();
  });
});
