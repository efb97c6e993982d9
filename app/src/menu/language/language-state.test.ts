/*
 * Tests the language page's state without drawing it, against the shared locale model and an
 * in-memory preference store. The setup saves zh_CN first and then takes the model from the store
 * of shared values, so the page state and the checks work on one and the same object. A choice is
 * followed from there through the model's listeners, the saved preference and the marked row.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LocaleModel, Store } from "../../core/utils/provider";
import { MemoryBackend, SPUtils } from "../../core/utils/sp-utils";
import { LanguagePageState } from "./language-state";

let model: LocaleModel;

beforeEach(async () => {
  SPUtils.resetForTest();
  await SPUtils.init(() => new MemoryBackend(new Map([["key_locale", "zh_CN"]])));
  // Reset only after the preferences are filled, so the model taken next starts from the saved
  // zh_CN.
  Store.resetForTest();
  model = Store.value(LocaleModel);
});

describe("language page", () => {
  it.each([
    { chinese: true, labels: ["英语", "简体中文", "系统默认"] },
    { chinese: false, labels: ["English", "Chinese", "Auto"] },
  ])(
    "labels follow the active strings (chinese: $chinese) and mark the current choice",
    ({ chinese, labels }) => {
      const rows = new LanguagePageState(model).rows(chinese);
      expect(rows.map((r) => r.label)).toEqual(labels);
      expect(rows.map((r) => r.value)).toEqual(["en_US", "zh_CN", "auto"]);
      expect(rows.filter((r) => r.selected).map((r) => r.value)).toEqual(["zh_CN"]);
    },
  );

  it("a new choice changes the shared language, is saved and moves the mark", () => {
    const s = new LanguagePageState(model);
    const heard = vi.fn();
    const off = model.subscribe(heard);
    s.select("en_US");
    off();
    expect(heard).toHaveBeenCalled();
    expect(model.locale).toBe("en_US");
    expect(SPUtils.getLocale()).toBe("en_US");
    // The same state object shows the moved mark, since rows reads the model's locale at each
    // call.
    expect(s.rows(false).find((r) => r.selected)?.value).toBe("en_US");
  });

  it("tapping the current choice saves nothing and tells nobody", () => {
    const save = vi.spyOn(SPUtils, "saveLocale");
    const heard = vi.fn();
    const off = model.subscribe(heard);
    new LanguagePageState(model).select("zh_CN");
    off();
    expect(save).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
    save.mockRestore();
  });
});
