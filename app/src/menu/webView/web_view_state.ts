import { canLaunch, isWebAddress, launch, shareText } from "../../core/platform";
import { ScreenState } from "../../core/state/screen_state";

/** What the page shows, from the route's query: nothing else is kept. */
export class _WebViewPageState extends ScreenState {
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

  /** Shares exactly the address, never the title. */
  share(): Promise<unknown> {
    return shareText(this.url ?? "");
  }

  async openInBrowser(): Promise<boolean> {
    if (!(await canLaunch(this.url))) return false;
    return launch(this.url);
  }
}
