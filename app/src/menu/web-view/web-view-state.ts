import { serverAddress } from "../../core/config";
import { canLaunch, isWebAddress, launch, shareText } from "../../core/platform";
import { ScreenState } from "../../core/state/screen-state";

const originOf = (url: string | undefined): string => {
  try {
    return url === undefined ? "" : new URL(url.trim()).origin;
  } catch (e) {
    // An address that cannot be read has no origin.
    if (e instanceof TypeError) return "";
    throw e;
  }
};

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

/** The frame: being looked at, shown, or not loadable (a short sentence and "重试"). */
export type FrameStatus = "checking" | "shown" | "failed";

/** How long a page may take to answer the look before it counts as not loadable. */
export const PAGE_CHECK_MS = 10_000;

/** Whether a page answers with a page: a failed request or an error status does not. */
export async function pageAnswers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, {
      credentials: "omit",
      cache: "no-store",
      signal: AbortSignal.timeout(PAGE_CHECK_MS),
    });
    return res.ok;
  } catch (e) {
    // No answer (no network, refused, timed out) is no page; anything else is a fault.
    if (e instanceof TypeError || (e instanceof DOMException && /Abort|Timeout/.test(e.name))) return false;
    throw e;
  }
}

/** The origins whose pages the app may look at before it frames them: its own and the server's. */
function checkableOrigins(): string[] {
  const origins: string[] = [];
  if (typeof location !== "undefined") origins.push(location.origin);
  try {
    const server = serverAddress("/");
    if (server !== "/") origins.push(new URL(server).origin);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
  return origins;
}

/** What the page shows, from the route's query: nothing else is kept. */
export class WebViewPageState extends ScreenState {
  readonly url: string | undefined;
  readonly title: string | undefined;
  /**
   * A frame cannot tell that its page failed (the browser draws its own broken page inside): a
   * page of the app's own server (the questionnaires' references, the articles) is looked at
   * first, and one that cannot load shows the failed state instead. Other sites, which the app
   * may not ask, are framed at once.
   */
  status: FrameStatus;

  constructor(
    query: URLSearchParams,
    private readonly check: (url: string) => Promise<boolean> = pageAnswers,
    origins: readonly string[] = checkableOrigins(),
  ) {
    super();
    this.url = query.get("url") ?? undefined;
    this.title = query.get("title") ?? undefined;
    this.status = this.loadable && origins.includes(originOf(this.url)) ? "checking" : "shown";
  }

  override initState(): void {
    if (this.status === "checking") void this.look();
  }

  /** Looks at the page; "重试" looks again. */
  look(): Promise<void> {
    const url = this.url?.trim();
    if (!url) return Promise.resolve();
    return this.load("look", async () => {
      this.setState(() => (this.status = "checking"));
      const ok = await this.check(url);
      if (this.mounted) this.setState(() => (this.status = ok ? "shown" : "failed"));
    });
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
