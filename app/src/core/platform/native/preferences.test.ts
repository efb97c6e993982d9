/*
 * Checks the native preferences backend through `SPUtils`, over a fake device with a plain and a
 * secure store. A second `start` on the same device plays a restart: the in-memory copy is rebuilt
 * from what the two stores hold.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoginDTO } from "../../../models/login/login-dto";
import { SPUtils } from "../../utils/sp-utils";
import { NativePrefsBackend } from "./preferences";
import { type FakeDevice, fakeDevice, fakePlugins } from "./testing";

let device: FakeDevice;

/** Opens the store as a start of the app on `device` does. */
async function start(): Promise<void> {
  const p = fakePlugins(device);
  const backend = await NativePrefsBackend.open(p.preferences, p.secureStorage);
  // Drops the state of the previous start, so the values read afterwards come from the new
  // backend.
  SPUtils.resetForTest();
  await SPUtils.init(() => backend);
}

beforeEach(() => {
  device = fakeDevice();
});

describe("native preferences", () => {
  it("reads every kind of value back with its type after a restart", async () => {
    await start();
    await SPUtils.setToken("tok-1");
    await SPUtils.setUserId(42);
    await SPUtils.setLoginUser(LoginDTO.fromJson({ id: 42, peoplePhone: "13800000001" }));
    await SPUtils.agreePrivacy();
    await SPUtils.saveLocale("en_US");
    await SPUtils.saveThemeIndex(11);
    await SPUtils.saveBrightness(true);

    // Number, boolean and text must survive the JSON round trip: 42 has to come back as a number,
    // not as "42".
    await start();
    expect([
      SPUtils.getToken(),
      SPUtils.getUserId(),
      SPUtils.getLoginUser()?.peoplePhone,
      SPUtils.isAgree(),
      SPUtils.getLocale(),
      SPUtils.getThemeIndex(),
      SPUtils.getBrightness(),
    ]).toEqual(["tok-1", 42, "13800000001", true, "en_US", 11, "dark"]);
  });

  it("keeps the token in the secure store only, and sign-out removes it there", async () => {
    await start();
    await SPUtils.setToken("secret-token");
    await SPUtils.setUserId(7);
    expect(device.secure.get("token")).toBe("secret-token");
    // Looks at the record of writes as well as the final contents, so a token written there and
    // removed again would also be caught.
    expect(device.plainWrites).not.toContain("token");
    expect([...device.plain.values()].join(" ")).not.toContain("secret-token");

    await SPUtils.clearCache();
    // Lets removals that are still pending finish before the secure store is inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(device.secure.has("token")).toBe(false);
    await start();
    expect(SPUtils.isLogined()).toBe(false);
  });

  it("moves a token an older build left in the plain store to the secure one", async () => {
    // The plain store holds JSON, quotes included, while the secure store holds the bare text, so
    // the move has to decode the value first.
    device.plain.set("token", JSON.stringify("old-token"));
    device.plain.set("key_locale", JSON.stringify("zh_CN"));
    await start();
    expect(SPUtils.getToken()).toBe("old-token");
    expect(SPUtils.getLocale()).toBe("zh_CN");
    expect(device.plain.has("token")).toBe(false);
    expect(device.secure.get("token")).toBe("old-token");
  });

  it("answers false for a write the platform refuses", async () => {
    const p = fakePlugins(device);
    // The two stores refuse differently: this one resolves with `value: false`, the plain one
    // throws. Both must end as `false`.
    p.secureStorage.set = async () => ({ value: false });
    p.preferences.set = async () => {
      throw new Error("disk full");
    };
    const backend = await NativePrefsBackend.open(p.preferences, p.secureStorage);
    expect(await backend.write("token", "t")).toBe(false);
    expect(await backend.write("key_locale", "auto")).toBe(false);
  });
});
