import { Notifier } from "../state/notifier";
import { XHttp } from "./http";

/** The banner's text while the phone has no network. */
export const OFFLINE_TEXT = "网络不可用，请检查网络设置";

/**
 * Whether the phone has a network, as the platform says (the browser's online and offline
 * events), with a way to hear when it comes back: failed screens then ask again by themselves.
 */
export class NetworkStatus extends Notifier {
  online: boolean;
  private readonly backListeners = new Set<() => void>();
  private watching = false;

  constructor(isOnline: () => boolean = () => XHttp.isOnline()) {
    super();
    this.online = isOnline();
  }

  /** Listens to the platform once (the web: window events); a no-op where there is no window. */
  watch(target: Pick<Window, "addEventListener"> | undefined = globalThis.window): void {
    if (this.watching || !target) return;
    this.watching = true;
    target.addEventListener("online", () => this.set(true));
    target.addEventListener("offline", () => this.set(false));
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.notify();
    if (online) for (const l of [...this.backListeners]) l();
  }

  /** Called each time the network comes back; the returned function stops it. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => {
      this.backListeners.delete(listener);
    };
  }
}

export const network = new NetworkStatus();
