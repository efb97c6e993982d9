import { Button } from "antd-mobile";
import { type ReactElement, useEffect } from "react";
import { isWebAddress, onInAppBrowserClosed, openInAppBrowser } from "../core/platform";
import { Navigator, useRoute, useRouteQuery } from "../core/router/navigator";
import { useScreenState } from "../core/state/screen-state";
import { WebViewPage } from "../menu/web-view/web-view-page";
import { WebViewPageState } from "../menu/web-view/web-view-state";
import { PageScaffold } from "../widget/page-scaffold";

/**
 * The "/web" page in the native shell. Outside sites mostly refuse to be framed inside an app,
 * so a web address opens in the platform's in-app browser (which has its own share and close
 * controls), and the page leaves the stack when that browser is closed. A missing or refused
 * address shows the web page's own empty page or refusal.
 */
export function NativeWebViewPage(): ReactElement {
  const query = useRouteQuery();
  return isWebAddress(query.get("url")) ? <InAppBrowserPage query={query} /> : <WebViewPage />;
}

function InAppBrowserPage({ query }: { query: URLSearchParams }): ReactElement {
  const route = useRoute();
  const state = useScreenState(() => new WebViewPageState(query));

  useEffect(() => {
    const off = onInAppBrowserClosed(() => {
      if (route) Navigator.stack.remove(route);
    });
    void openInAppBrowser(state.url).catch(() => {});
    return off;
  }, [state, route]);

  return (
    <PageScaffold title={state.title ?? ""} titleStart className="web-view">
      <div style={{ padding: "32px 24px", textAlign: "center", lineHeight: 1.6 }}>
        <p>页面已在应用内浏览器中打开。</p>
        <Button color="primary" fill="outline" onClick={() => void openInAppBrowser(state.url)}>
          重新打开
        </Button>{" "}
        <Button fill="none" onClick={() => void state.share()}>
          分享
        </Button>
      </div>
    </PageScaffold>
  );
}

export default NativeWebViewPage;
