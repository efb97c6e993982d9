import { canLaunch, isWebAddress, launch, shareText } from "../../core/platform";
import { ScreenState } from "../../core/state/screen-state";

/**
 * The frame's sandbox. It never keeps the framed page's own origin: a page that has scripts and its origin
 * could send its frame to the app's origin, whose storage holds the session. So outside pages run their
 * scripts in an opaque origin (no cookies or storage of their own), and pages of the app's own origin (the
 * server's demo pages, which need no script) get no scripts at all.
 */
export function frameSandbox(url: string | undefined, appOrigin: string | undefined): string {
  let sameOrigin = false;
  try {
    sameOrigin = url !== undefined && appOrigin !== undefined && new URL(url.trim()).origin === appOrigin;
  } catch (e) {
    // An address that cannot be read is no page of ours.
    if (!(e instanceof TypeError)) throw e;
  }
  return (
    sameOrigin ? ["allow-forms", "allow-popups"] : ["allow-scripts", "allow-forms", "allow-popups"]
  ).join(" ");
}

/** What the page shows, from the route's query: nothing else is kept. */
export class WebViewPageState extends ScreenState {
  readonly url: string | undefined;
  readonly title: string | undefined;

  constructor(query: URLSearchParams) {
    super();
    this.url = query.get("url") ?? undefined;
    this.title = query.get("title") ?? undefined;
  }

  /** Only http: and https: addresses are loaded. */
  get loadable(): boolean {
    return isWebAddress(this.url);
  }

  /** No address: an empty page. Another kind of address: refused with a message. */
  get refused(): boolean {
    return this.url !== undefined && this.url !== "" && !this.loadable;
  }

  get sandbox(): string {
    return frameSandbox(this.url, typeof location === "undefined" ? undefined : location.origin);
  }

  /** Shares exactly the address, never the title. */
  share(): Promise<unknown> {
    return shareText(this.url ?? "");
  }

  async openInBrowser(): Promise<boolean> {
    if (!(await canLaunch(this.url))) return false;
    return launch(this.url);
  }
}
