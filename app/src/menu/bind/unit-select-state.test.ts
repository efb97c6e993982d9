/*
 * Drives UnitSelectState against a scripted server and a real page stack, without rendering the
 * page. Each test opens a state, which loads the buildings and then the rooms of the first one,
 * and checks its fields, the recorded requests, the toast and the stack. Replies that must come
 * late or out of order are held as deferred promises and released by hand. The answers table is
 * read by later requests too, so a test may swap an entry halfway.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { community as communityApi } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import {
  deferred,
  type ScreenTestbed,
  type ScriptedCall,
  screenTestbed,
  settle,
  shownToast,
  topPageArgs,
} from "../../core/testing";
import { CommunityDTO } from "../../models/login/community-dto";
import { NO_ROOM_TEXT, UNIT_DATA_ERROR_TEXT, UnitSelectState } from "./unit-select-state";

const BUILDINGS = communityApi.buildings.path;
const ROOMS = communityApi.rooms.path;
const community = CommunityDTO.fromJson({ id: 5, name: "翠湖花园" });

let t: ScreenTestbed;
/** Room replies held back per building, released by the test. */
let held: Map<string, ReturnType<typeof deferred>>;

/**
 * Room names carry their building's name, so a list shown under the wrong building is noticed:
 * building 2 gives 201 and 202.
 */
const roomsOf = (building: string) => ({ code: 200, data: [`${building}01`, `${building}02`] });

beforeEach(async () => {
  t = await screenTestbed({ token: "t", userId: 3 });
  held = new Map();
  t.answers[BUILDINGS] = { code: 200, msg: "ok", data: ["1", "2", "3#楼 &A"] };
  t.answers[ROOMS] = (call: ScriptedCall) => roomsOf(call.query.floorNum!);
  // The chooser is opened above an activation page, as bindRoom replaces the top page and the
  // tests check what remains below it.
  Navigator.pushPage("BindingPage", { community, floorNum: undefined, houseNum: undefined });
  Navigator.pushPage("UnitSelectPage", { community });
});

/** Room replies wait until released. */
function holdRooms(): void {
  // Replies are kept by building name, so a second request for the same building would take the
  // place of the first in the map.
  t.answers[ROOMS] = (call: ScriptedCall) => {
    const d = deferred();
    held.set(call.query.floorNum!, d);
    return d.promise;
  };
}

async function opened(): Promise<UnitSelectState> {
  const s = new UnitSelectState(community);
  await s.fetchUnitData();
  // The room request is started by selectBuilding and not awaited by fetchUnitData, so its reply
  // needs this extra wait.
  await settle();
  return s;
}

const roomCalls = () => t.server.callsTo(ROOMS).map((c) => c.query.floorNum);

describe("buildings and rooms", () => {
  it("asks for the buildings, selects the first and asks once for its rooms", async () => {
    const s = await opened();
    expect(t.server.callsTo(BUILDINGS).map((c) => c.query)).toEqual([{ communityId: "5" }]);
    expect([s.buildings, s.selected, s.rooms, s.chosen]).toEqual([
      ["1", "2", "3#楼 &A"],
      0,
      ["101", "102"],
      [false, false],
    ]);
    expect(roomCalls()).toEqual(["1"]);
  });

  it("sends the building name encoded", async () => {
    const s = await opened();
    s.selectBuilding(2);
    await settle();
    const sent = t.server.calls.at(-1)!;
    expect(sent.query).toEqual({ communityId: "5", floorNum: "3#楼 &A" });
    expect(s.rooms).toEqual(["3#楼 &A01", "3#楼 &A02"]);
  });

  it("an estate without an id is still sent, as an empty value", async () => {
    const s = new UnitSelectState(CommunityDTO.fromJson({ name: "无编号小区" }));
    await s.fetchUnitData();
    await settle();
    expect(t.server.calls.map((c) => [c.path, c.query])).toEqual([
      [BUILDINGS, { communityId: "" }],
      [ROOMS, { communityId: "", floorNum: "1" }],
    ]);
  });

  it("a building tap clears the shown rooms and the chosen one at once", async () => {
    const s = await opened();
    s.chooseRoom(1);
    // Held back only after opening, so the first building has rooms and a choice that the tap can
    // clear.
    holdRooms();
    s.selectBuilding(1);
    expect([s.selected, s.rooms, s.chosen, s.roomsLoading]).toEqual([1, [], [], true]);
    held.get("2")!.release(roomsOf("2"));
    await settle();
    expect([s.rooms, s.chosen]).toEqual([
      ["201", "202"],
      [false, false],
    ]);
  });

  it("drops a late reply for a building that is no longer selected", async () => {
    const s = await opened();
    holdRooms();
    s.selectBuilding(1);
    s.selectBuilding(2);
    // The newer reply is released first and the older one last, the order in which an unchecked
    // late reply would overwrite the right rooms.
    held.get("3#楼 &A")!.release(roomsOf("3#楼 &A"));
    await settle();
    held.get("2")!.release(roomsOf("2"));
    await settle();
    expect([s.selected, s.rooms]).toEqual([2, ["3#楼 &A01", "3#楼 &A02"]]);
    s.chooseRoom(0);
    s.bindRoom();
    expect(topPageArgs("BindingPage")).toEqual({ community, floorNum: "3#楼 &A", houseNum: "3#楼 &A01" });
  });

  it("asks once per selection: a tap on the building whose rooms are on their way asks nothing more", async () => {
    const s = await opened();
    holdRooms();
    s.selectBuilding(1);
    // This tap returns early because building 1 is already selected and its rooms are still
    // loading.
    s.selectBuilding(1);
    await settle();
    expect(roomCalls()).toEqual(["1", "2"]);
    held.get("2")!.release(roomsOf("2"));
    await settle();
    s.chooseRoom(0);
    s.chooseRoom(1);
    expect(s.chosen).toEqual([false, true]);
  });

  it.each([
    ["a refused building list", { code: 500 }, undefined],
    ["a refused room list", undefined, { code: 500, msg: "x" }],
  ])("%s toasts the data error; a tap on the building asks again", async (_n, buildings, rooms) => {
    if (buildings) t.answers[BUILDINGS] = buildings;
    if (rooms) t.answers[ROOMS] = rooms;
    const s = await opened();
    expect(shownToast()).toBe(UNIT_DATA_ERROR_TEXT);
    expect([s.rooms, s.roomsLoading]).toEqual([[], false]);
    if (rooms) {
      t.answers[ROOMS] = roomsOf("1");
      // Building 0 is already selected, but the failed request has ended its loading, so the same
      // tap is let through and asks again.
      s.selectBuilding(0);
      await settle();
      expect(s.rooms).toEqual(["101", "102"]);
    } else {
      expect(s.buildings).toEqual([]);
    }
  });

  it("a reply after the page closed changes nothing", async () => {
    // Held before opening, so the rooms of the first building are still on their way when the page
    // is disposed.
    holdRooms();
    const s = await opened();
    s.dispose();
    held.get("1")!.release(roomsOf("1"));
    await settle();
    // The loading flag stays true because a disposed state no longer counts the reply as wanted
    // and skips the reset.
    expect([s.rooms, s.roomsLoading]).toEqual([[], true]);
  });
});

describe("确定", () => {
  it("without a chosen room toasts and stays", async () => {
    const s = await opened();
    s.bindRoom();
    expect(shownToast()).toBe(NO_ROOM_TEXT);
    expect(t.nav.pages()).toEqual(["BindingPage", "UnitSelectPage"]);
  });

  it("replaces the chooser with a new activation page above the old one, once", async () => {
    const s = await opened();
    s.selectBuilding(1);
    await settle();
    s.chooseRoom(1);
    s.bindRoom();
    // The second call returns at the done flag that the first one set.
    s.bindRoom();
    // The lower page is the one pushed in the setup; the upper one took the chooser's place.
    expect(t.nav.pages()).toEqual(["BindingPage", "BindingPage"]);
    expect(topPageArgs("BindingPage")).toEqual({ community, floorNum: "2", houseNum: "202" });
  });
});
