/*
 * Exercises the estate choice from the first picker to the follow request, against a scripted
 * server and a real page stack. Choices reach the state either through the arguments of an opened
 * picker page or straight through its callbacks. The groups follow the user's path: choosing, the
 * checks that stop an incomplete choice, then the request with its outcomes. Page stack, stored
 * user, toasts and server calls are shared through the testbed, which is built anew for each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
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
import { AreaData } from "../../models/district/Area";
import { CityData } from "../../models/district/City";
import { CommunityInfoRows } from "../../models/district/CommunityInfo";
import { ProvinceData } from "../../models/district/Province";
import { _SwitchEstate } from "./switch_estate_state";

const FOLLOW = "/property/follow";
/**
 * A name is derived from the code unless one is given, so "33" becomes 省33. The second argument
 * allows one code under two names, which shows that a province is recognised by its code.
 */
const province = (code: string, name = `省${code}`) =>
  ProvinceData.fromJson({ provinceid: code, province: name });
const city = (code: string) => CityData.fromJson({ cityid: code, city: `市${code}` });
const area = (code: string) => AreaData.fromJson({ areaid: code, area: `区${code}` });
const estate = (id: number) => CommunityInfoRows.fromJson({ id, name: `苑${id}` });

let t: ScreenTestbed;

beforeEach(async () => {
  // The follow tests watch `currentUser` disappear from this store, and user id 3 is what the
  // request's query must carry.
  t = await screenTestbed({ token: "t", userId: 3, currentUser: JSON.stringify({ id: 3 }) });
  // Two pages lie on the stack so that a test can tell leaving the top page from clearing
  // everything: after a success MessageCenterPage must still be there.
  Navigator.pushPage("MessageCenterPage");
  Navigator.pushPage("SwitchEstatePage");
});

/** A page with all four levels chosen through the pickers' callbacks. */
function chosen(): _SwitchEstate {
  // The order runs from the top down because a choice can clear what lies below it; a province set
  // last would wipe the other three.
  const s = new _SwitchEstate();
  s._onProvince(province("31", "上海市"));
  s._onCity(city("3101"));
  s._onArea(area("310115"));
  s._onCommunity(estate(7));
  return s;
}

const values = (s: _SwitchEstate) => [s.provinceName, s.cityName, s.areaName, s.communityName];

describe("choices through the pickers", () => {
  it("opens each picker with the level above and the current value, and takes its choice", () => {
    const s = new _SwitchEstate();
    s.onProvinceTap();
    const p = topPageArgs("ProvincePage");
    expect(p.current).toBeUndefined();
    // The test plays the picker's part: it delivers the choice through the callback, then pops the
    // page itself, so that the next row opens over the estate page again.
    p.onChoose?.(province("31", "上海市"));
    Navigator.pop();

    s.onCityTap();
    // The level above is passed on by its code, "31", and not by the name shown in the row.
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
    // Opened a second time, the picker receives the id of the earlier choice, 7, as its current
    // value.
    s.onCommunityTap();
    expect(topPageArgs("CommunityPage").current).toBe(7);
  });

  // Each case starts with all four levels set and makes one more choice, so the expected list
  // shows exactly what that choice cleared. The district differs from the levels above it:
  // choosing the same one again still drops the estate.
  it.each([
    [
      "another province clears everything below",
      (s: _SwitchEstate) => s._onProvince(province("33")),
      ["省33", undefined, undefined, undefined],
    ],
    [
      "the same province keeps it all",
      (s: _SwitchEstate) => s._onProvince(province("31", "沪")),
      ["上海市", "市3101", "区310115", "苑7"],
    ],
    [
      "another city clears district and estate",
      (s: _SwitchEstate) => s._onCity(city("3102")),
      ["上海市", "市3102", undefined, undefined],
    ],
    [
      "the same city keeps them",
      (s: _SwitchEstate) => s._onCity(city("3101")),
      ["上海市", "市3101", "区310115", "苑7"],
    ],
    [
      "the same district again still clears the estate",
      (s: _SwitchEstate) => s._onArea(area("310115")),
      ["上海市", "市3101", "区310115", undefined],
    ],
    [
      "another estate replaces it",
      (s: _SwitchEstate) => s._onCommunity(estate(9)),
      ["上海市", "市3101", "区310115", "苑9"],
    ],
    [
      "a picker confirmed without a tap changes nothing",
      (s: _SwitchEstate) => {
        // Undefined is what a picker hands over when nothing was tapped; it must not be taken for
        // a cleared level.
        s._onProvince(undefined);
        s._onCity(undefined);
        s._onArea(undefined);
        s._onCommunity(undefined);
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
  const rowTaps = [
    ["城市", (s: _SwitchEstate) => s.onCityTap()],
    ["区划", (s: _SwitchEstate) => s.onAreaTap()],
    ["社区", (s: _SwitchEstate) => s.onCommunityTap()],
  ] as const;

  // The three toasts belong to the city, district and estate rows in that order. With one level
  // set, the city row opens its picker (undefined), while the other two both name the city, the
  // first level still missing.
  it.each([
    [0, ["请先选择省份", "请先选择省份", "请先选择省份"]],
    [1, [undefined, "请先选择城市", "请先选择城市"]],
    [2, [undefined, undefined, "请先选择区划"]],
  ])("a row with %i levels set above it", (levels, toasts) => {
    rowTaps.forEach(([row, tap], i) => {
      const s = new _SwitchEstate();
      if (levels > 0) s._onProvince(province("31"));
      if (levels > 1) s._onCity(city("3101"));
      // The toast model is shared, so a message left by the row before would be read as this
      // row's.
      ToastUtils.model.dismiss();
      // Pages are counted as a difference, since pickers opened by earlier rows stay on the stack.
      const before = t.nav.pages().length;
      tap(s);
      expect(shownToast(), row).toBe(toasts[i]);
      expect(t.nav.pages().length - before, row).toBe(toasts[i] ? 0 : 1);
    });
  });

  // These texts differ from the row warnings: the button says 请选择 where a row says 请先选择, and it
  // calls the district 区县, not 区划.
  it.each([
    [0, "请选择省份"],
    [1, "请选择城市"],
    [2, "请选择区县"],
    [3, "请选择社区"],
  ])("确定 with %i levels set warns %s and sends nothing", async (levels, warning) => {
    const s = new _SwitchEstate();
    if (levels > 0) s._onProvince(province("31"));
    if (levels > 1) s._onCity(city("3101"));
    if (levels > 2) s._onArea(area("310115"));
    await s._binding();
    expect(ToastUtils.model.current).toMatchObject({ msg: warning, kind: "warning" });
    expect(t.server.calls).toEqual([]);
    // The stored user may go only once all checks have passed; otherwise an incomplete choice
    // would already cost the user the stored data.
    expect(t.store.has("currentUser")).toBe(true);
  });
});

describe("the follow request", () => {
  it("removes the stored user first, sends the one estate, and goes home on success", async () => {
    // Starts undefined, so the later check for false also fails if the request never reached the
    // server.
    let storedAtRequest: boolean | undefined;
    t.answers[FOLLOW] = () => {
      storedAtRequest = t.store.has("currentUser");
      return { code: 200, msg: "关注成功" };
    };
    await chosen()._binding();
    expect(storedAtRequest).toBe(false);
    // The query carries text, so user 3 and estate 7 arrive as "3" and "7".
    expect(t.server.callsTo(FOLLOW).map((c) => c.query)).toEqual([{ userId: "3", communityIdList: "7" }]);
    expect(shownToast()).toBe("关注成功");
    // The home page takes the place of the estate page, and the page beneath is left alone.
    expect(t.nav.pages()).toEqual(["MessageCenterPage", "MainHomePage"]);
  });

  // The second reply has no `msg`, so the general error text must appear instead of an empty
  // toast.
  it.each([
    ["with the server's text", { code: 500, msg: "社区不存在" }, "社区不存在"],
    ["without a text", { code: 403 }, "系统未知异常,请联系管理员!"],
  ])("a refusal %s stays, with the choices kept, and may be sent again", async (_n, reply, shown) => {
    t.answers[FOLLOW] = reply;
    const s = chosen();
    await s._binding();
    expect(shownToast()).toBe(shown);
    expect(t.nav.pages()).toEqual(["MessageCenterPage", "SwitchEstatePage"]);
    expect(values(s)).toEqual(["上海市", "市3101", "区310115", "苑7"]);
    // Sending again proves that the refusal released the guard against double taps; a guard left
    // set would keep the count at one.
    await s._binding();
    expect(t.server.callsTo(FOLLOW)).toHaveLength(2);
  });

  it("a failed request stays too", async () => {
    // An Error as the answer makes the request itself fail, unlike a refusal, which is a reply
    // with another code.
    t.answers[FOLLOW] = new Error("offline");
    const s = chosen();
    await s._binding();
    expect([s.following, t.nav.pages()]).toEqual([false, ["MessageCenterPage", "SwitchEstatePage"]]);
  });

  it("a second tap while the request is on its way sends nothing and goes home once", async () => {
    const reply = deferred();
    t.answers[FOLLOW] = () => reply.promise;
    const s = chosen();
    // Left unawaited on purpose: the reply is held back until `release`, so awaiting here would
    // never end.
    const first = s._binding();
    await settle();
    // This call has to return while the first is still pending. If it waited for the same reply,
    // the test would hang, because the release comes after it.
    await s._binding();
    expect(t.server.callsTo(FOLLOW)).toHaveLength(1);
    reply.release({ code: 200, msg: "关注成功" });
    await first;
    expect(t.nav.pages()).toEqual(["MessageCenterPage", "MainHomePage"]);
  });

  it("a reply after the page closed changes nothing", async () => {
    const reply = deferred();
    t.answers[FOLLOW] = () => reply.promise;
    const s = chosen();
    const sent = s._binding();
    await settle();
    // The page leaves the stack and its state is disposed before the reply arrives, so a success
    // handled now would wrongly toast and open the home page.
    Navigator.pop();
    s.dispose();
    reply.release({ code: 200, msg: "关注成功" });
    await sent;
    expect([shownToast(), t.nav.pages()]).toEqual([undefined, ["MessageCenterPage"]]);
  });
});
