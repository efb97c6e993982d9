/*
 * Draws the screen for one web address taken from the route's query. The query goes into a state
 * object, which decides whether the address may be framed, must be looked at first, or is refused;
 * the component only picks the matching body. Taps on the bar icons, the retry button and the line
 * under the frame go back to that state, and a new `status` from a look changes the branch drawn.
 */
import type { ReactElement } from "react";
import { useRouteQuery } from "../../core/router/navigator";
import { useScreenState } from "../../core/state/screen-state";
import { QuietLoading } from "../../widget/page-parts";
import { IconButton, PageScaffold } from "../../widget/page-scaffold";
import { WebViewPageState } from "./web-view-state";
import "./web-view-page.css";
import { PathIcon } from "../../widget/icon";

export { WebViewPageState };

function ShareIcon(): ReactElement {
  return (
    <PathIcon
      d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z"
      size={22}
    />
  );
}

function OpenOutsideIcon(): ReactElement {
  return (
    <PathIcon
      d="M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7zM14 3v2h3.6l-9.8 9.8 1.4 1.4L19 6.4V10h2V3h-7z"
      size={22}
    />
  );
}

/** An outside page inside the app, with a share action and a way out to the browser. */
export function WebViewPage(): ReactElement {
  const query = useRouteQuery();
  // The constructor copies `url` and `title` into readonly fields, so a state object keeps the
  // address it was built with even if the query changes later.
  const state = useScreenState(() => new WebViewPageState(query));
  // Both actions depend on `loadable`: with a `javascript:` address, or with none, the bar offers
  // nothing to launch or share.
  const right = (
    <>
      {state.loadable ? (
        <>
          <IconButton label="在浏览器中打开" onClick={() => void state.openInBrowser()}>
            <OpenOutsideIcon />
          </IconButton>
          <IconButton label="分享" onClick={() => void state.share()}>
            <ShareIcon />
          </IconButton>
        </>
      ) : null}
    </>
  );
  // `loadable` must be tested along with `status`, because `status` starts as "shown" for
  // addresses that may not be loaded too: `data:text/html,hi` is "shown" yet has to end in the
  // refused message. An empty `url` is neither loadable nor refused and gets the blank body. The
  // frame's title uses `||`, so an empty title also falls back to the fixed word.
  return (
    <PageScaffold
      title={state.title ?? ""}
      titleStart
      className="web-view"
      right={right}
      bodyStyle={{ overflow: "hidden", display: "flex", flexDirection: "column" }}
    >
      {state.loadable && state.status === "checking" ? (
        <QuietLoading />
      ) : state.loadable && state.status === "failed" ? (
        <div className="web-view__failed" role="alert">
          <p>页面加载失败，请检查网络后重试。</p>
          <button type="button" className="web-view__retry" onClick={() => void state.look()}>
            重试
          </button>
        </div>
      ) : state.loadable ? (
        <>
          <iframe
            className="web-view__frame"
            src={state.url?.trim()}
            title={state.title || "网页"}
            sandbox={state.sandbox}
            // No device features and no autoplay: media plays only after a tap inside.
            allow=""
            referrerPolicy="strict-origin-when-cross-origin"
          />
          <button type="button" className="web-view__outside" onClick={() => void state.openInBrowser()}>
            页面打不开？在浏览器中打开
          </button>
        </>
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

export default WebViewPage;
