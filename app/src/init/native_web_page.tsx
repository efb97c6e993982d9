import { Button } from "antd-mobile";
import { type ReactElement, useEffect } from "react";
import { onInAppBrowserClosed, openInAppBrowser } from "../core/platform";
import { Navigator, useRoute, useRouteQuery } from "../core/router/navigator";
import { useScreenState } from "../core/state/screen_state";
import { _WebViewPageState } from "../menu/webView/web_view_state";
import { PageScaffold } from "../widget/page_scaffold";
import "../menu/webView/web_view_page.css";

/**
 * The "/web" page in the native shell. Outside sites mostly refuse to be framed inside an app,
 * so the page opens them in the platform's in-app browser (which has its own share and close
 * controls) and leaves the stack when that browser is closed.
 */
export function NativeWebViewPage(): ReactElement {
  const query = useRouteQuery();
  const route = useRoute();
  const state = useScreenState(() => new _WebViewPageState(query));

  useEffect(() => {
    if (!state.loadable) return;
    const off = onInAppBrowserClosed(() => {
      if (route) Navigator.stack.remove(route);
    });
    void openInAppBrowser(state.url).catch(() => {});
    return off;
  }, [state, route]);

  return (
    <PageScaffold title={state.title ?? ""} titleStart titleStyle={{ fontSize: 15 }}>
      {state.loadable ? (
        <div className="web-view__refused" style={{ color: "inherit" }}>
          <p>页面已在应用内浏览器中打开。</p>
          <Button color="primary" fill="outline" onClick={() => void openInAppBrowser(state.url)}>
            重新打开
          </Button>{" "}
          <Button fill="none" onClick={() => void state.share()}>
            分享
          </Button>
        </div>
      ) : state.refused ? (
        <div className="web-view__refused" role="alert">
          <p>无法打开此地址：只支持以 http:// 或 https:// 开头的网页地址。</p>
        </div>
      ) : (
        <div className="web-view__empty" />
      )}
    </PageScaffold>
  );
}

export default NativeWebViewPage;
