// Fakes with the native plugins' interfaces, for tests: each keeps its state in plain maps and
// records what it was asked, so a test can restart "the app" on the same device.

import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { NativePlatformName, NativePlugins } from "./plugins";

export interface FakeDevice {
  /** The plain preferences (key → stored text). */
  plain: Map<string, string>;
  /** The keychain/keystore. */
  secure: Map<string, string>;
  /** Files of the data directory (path → text). */
  files: Map<string, string>;
  /** Every key written to the plain preferences, in order. */
  plainWrites: string[];
  httpCalls: HttpOptions[];
  /** Answers native HTTP calls; the default answers 404. */
  answer: (options: HttpOptions) => Promise<HttpResponse>;
  backListeners: Array<(event: { canGoBack: boolean }) => void>;
  browserClosedListeners: Array<() => void>;
  opened: string[];
  inAppBrowser: string[];
  shared: string[];
  /** What the share sheet does: resolve, or reject with this error. */
  shareFailure?: Error;
  exits: number;
  clearedCookies: string[];
}

export function fakeDevice(): FakeDevice {
  return {
    plain: new Map(),
    secure: new Map(),
    files: new Map(),
    plainWrites: [],
    httpCalls: [],
    answer: async (o) => ({ status: 404, headers: {}, data: "", url: o.url }),
    backListeners: [],
    browserClosedListeners: [],
    opened: [],
    inAppBrowser: [],
    shared: [],
    exits: 0,
    clearedCookies: [],
  };
}

const handle = (list: unknown[], item: unknown) => ({
  remove: async () => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  },
});

/** Plugins over one fake device. */
export function fakePlugins(d: FakeDevice, platform: NativePlatformName = "android"): NativePlugins {
  return {
    platform,
    app: {
      getInfo: async () => ({ name: "Velmora社区", id: "com.velmora.estate", version: "2.3.1" }),
      exitApp: async () => {
        d.exits++;
      },
      addListener: async (_name, listener) => {
        d.backListeners.push(listener);
        return handle(d.backListeners, listener);
      },
    },
    device: { getLanguageTag: async () => ({ value: "zh-Hans-CN" }) },
    preferences: {
      configure: async () => {},
      get: async ({ key }) => ({ value: d.plain.get(key) ?? null }),
      set: async ({ key, value }) => {
        d.plainWrites.push(key);
        d.plain.set(key, value);
      },
      remove: async ({ key }) => {
        d.plain.delete(key);
      },
      keys: async () => ({ keys: [...d.plain.keys()] }),
    },
    secureStorage: {
      get: async ({ key }) => {
        const value = d.secure.get(key);
        if (value === undefined) throw new Error("Item with given key does not exist");
        return { value };
      },
      set: async ({ key, value }) => {
        d.secure.set(key, value);
        return { value: true };
      },
      remove: async ({ key }) => ({ value: d.secure.delete(key) }),
      keys: async () => ({ value: [...d.secure.keys()] }),
    },
    filesystem: {
      getUri: async ({ path }) => ({ uri: `file:///data/user/0/com.velmora.estate/files/${path}` }),
      readFile: async ({ path }) => {
        const data = d.files.get(path);
        if (data === undefined) throw new Error("File does not exist.");
        return { data };
      },
      writeFile: async ({ path, data }) => {
        d.files.set(path, data);
        return { uri: path };
      },
    },
    share: {
      share: async ({ text }) => {
        if (d.shareFailure) throw d.shareFailure;
        d.shared.push(text);
        return {};
      },
    },
    launcher: {
      openUrl: async ({ url }) => {
        d.opened.push(url);
        return { completed: true };
      },
    },
    browser: {
      open: async ({ url }) => {
        d.inAppBrowser.push(url);
      },
      addListener: async (_name, listener) => {
        d.browserClosedListeners.push(listener);
        return handle(d.browserClosedListeners, listener);
      },
    },
    http: {
      request: (options) => {
        d.httpCalls.push(options);
        return d.answer(options);
      },
    },
    cookies: {
      clearCookies: async ({ url }) => {
        d.clearedCookies.push(url);
      },
    },
  };
}
