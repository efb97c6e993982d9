// The parts of the native plugins that the adapters use. Each is the plugin's own interface cut
// down to what is called, so the real plugin fits it and a test hands in a fake.

import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { Directory, Encoding } from "@capacitor/filesystem";

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppApi {
  getInfo(): Promise<{ name: string; id: string; version: string }>;
  exitApp(): Promise<void>;
  addListener(
    eventName: "backButton",
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
}

export interface DeviceApi {
  getLanguageTag(): Promise<{ value: string }>;
}

/** The plain preferences store (texts only). */
export interface PreferencesApi {
  configure(options: { group?: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** The keychain (iOS) or keystore-backed store (Android). */
export interface SecureStorageApi {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

/** Filesystem calls on the app's private data directory, as UTF-8 text. */
export interface FilesystemApi {
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
  readFile(options: {
    path: string;
    directory: Directory;
    encoding: Encoding;
  }): Promise<{ data: string | Blob }>;
  writeFile(options: {
    path: string;
    data: string;
    directory: Directory;
    encoding: Encoding;
    recursive: boolean;
  }): Promise<unknown>;
}

export interface ShareApi {
  share(options: { text: string }): Promise<unknown>;
}

export interface LauncherApi {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface BrowserApi {
  open(options: { url: string; toolbarColor?: string }): Promise<void>;
  addListener(eventName: "browserFinished", listener: () => void): Promise<ListenerHandle>;
}

export interface HttpApi {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface CookiesApi {
  clearCookies(options: { url: string }): Promise<void>;
}

export type NativePlatformName = "android" | "ios";

export interface NativePlugins {
  platform: NativePlatformName;
  app: AppApi;
  device: DeviceApi;
  preferences: PreferencesApi;
  secureStorage: SecureStorageApi;
  filesystem: FilesystemApi;
  share: ShareApi;
  launcher: LauncherApi;
  browser: BrowserApi;
  http: HttpApi;
  cookies: CookiesApi;
}
