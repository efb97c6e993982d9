/*
 * Draws the estate list with a search field in the title, a confirm button in the footer and one
 * pressable row per estate. The page holds no data itself: search text, rows, ticks and the busy
 * flag are read from one SearchPageState, and typing, taps, pulls and scrolling go back to it as
 * method calls. Ticks are matched to rows by index, so the two arrays must keep the same order.
 */
import { PullToRefresh, SearchBar } from "antd-mobile";
import type { ReactElement, UIEvent } from "react";
import type { PageArgs } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen-state";
import { PathIcon } from "../../widget/icon";
import { ScreenLoad } from "../../widget/load-failed";
import { BottomButton } from "../../widget/page-parts";
import { PageScaffold } from "../../widget/page-scaffold";
import "./bind.css";
import { SearchPageState } from "./search-page-state";

const TICK = "M9.55 18.2 3.8 12.45l1.6-1.6 4.15 4.15 9.05-9.05 1.6 1.6z";

/** The list reloads when it is scrolled to its very end. */
function atEnd(e: UIEvent<HTMLElement>): boolean {
  const el = e.currentTarget;
  // The first test rules out a list that fits its box, which would otherwise count as being at its
  // end. The one pixel of slack allows for fractional scroll positions: with heights 1000 and 600,
  // a scrollTop of 399.5 gives 999.5, which passes 999.
  return el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/** The community switch: which of the user's estates is the current one. */
export default function SearchPage({ communityId }: PageArgs["SearchPage"]): ReactElement {
  const s = useScreenState(() => new SearchPageState(communityId));
  return (
    <PageScaffold
      titleStart
      titleStyle={{ flex: 1, minWidth: 0 }}
      title={
        <SearchBar
          className="search-field"
          placeholder="请输入小区名称"
          value={s.searchText}
          onChange={(text) => s.setSearchText(text)}
        />
      }
      footer={<BottomButton text="确定" busy={s.switching} onClick={() => void s.bindUnit()} />}
      bodyStyle={{ display: "flex", flexDirection: "column" }}
    >
      <ScreenLoad state={s} loaded={s.loaded} hasContent={s.communities.length > 0}>
        <div
          className="switch-list"
          onScroll={(e) => {
            // The page keeps no flag of its own, so each scroll event at the end makes a call.
            if (atEnd(e)) void s.fetchData();
          }}
        >
          <PullToRefresh onRefresh={() => s.onRefresh()}>
            <ul className="switch-list__rows">
              {s.communities.map((c, i) => {
                // A row without a tick entry reads as not ticked, and aria-pressed gets a real
                // boolean.
                const ticked = s.ticks[i]?.ticked === true;
                return (
                  <li key={c.id ?? `row-${i}`}>
                    <button
                      type="button"
                      className="switch-row"
                      aria-pressed={ticked}
                      onClick={() => s.tap(i)}
                    >
                      <span className="switch-row__texts">
                        <span className="switch-row__name">{c.name ?? ""}</span>
                        <span className="switch-row__address">{c.addres ?? ""}</span>
                      </span>
                      {/* The tick box is a part of the row: a tap on it chooses the row. */}
                      <span className={`switch-row__tick${ticked ? " switch-row__tick--on" : ""}`}>
                        {ticked ? <PathIcon d={TICK} size={16} color="#fff" /> : null}
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </PullToRefresh>
        </div>
      </ScreenLoad>
    </PageScaffold>
  );
}
