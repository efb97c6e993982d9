/*
 * Draws the message center from MessageCenterState: each estate becomes a card inside a swipeable
 * row, with its texts and pictures worked out by cardOf. Taps, swipe actions and the back arrow go
 * straight to the state, which navigates or asks for confirmation, and the page holds no estate
 * data itself. What it does keep is a map of handles to the mounted rows, used to close open
 * swipes when the list scrolls.
 */
import { SwipeAction, type SwipeActionRef } from "antd-mobile";
import { type ReactElement, useRef } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { PathIcon } from "../../widget/icon";
import { ScreenLoad } from "../../widget/load-failed";
import { BottomButton } from "../../widget/page-parts";
import { PageScaffold } from "../../widget/page-scaffold";
import "./message-center.css";
import { type Card, cardOf, MessageCenterState } from "./message-center-state";

/**
 * Card pictures are named without a leading slash, so Vite's base path goes in front: with base
 * "/" the house becomes "/assets/images/icon/home_blue.svg".
 */
const BASE = import.meta.env.BASE_URL;

const DELETE_ICON = "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z";
const HEART_OUTLINE =
  "M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z";

/**
 * The presence of onTap picks the element: a button for a followed card, a plain div for an
 * activated one, so a card that does nothing is not offered as a control.
 */
function CardView({ card, onTap }: { card: Card; onTap?: () => void }): ReactElement {
  const content = (
    <>
      <span className="msg-card__house">
        <img src={BASE + card.house} alt="" width={32} height={32} />
      </span>
      <span className="msg-card__middle">
        <span className="msg-card__name">{card.name}</span>
        <span className="msg-card__badge" style={{ backgroundImage: `url("${BASE}${card.badge}")` }}>
          {card.word}
        </span>
      </span>
      <span className="msg-card__right">
        <span>{card.holder}</span>
        <span className={`msg-card__where${card.whereIsHint ? " msg-card__where--hint" : ""}`}>
          {card.where}
        </span>
      </span>
    </>
  );
  const style = { backgroundImage: `url("${BASE}${card.background}")` };
  return onTap ? (
    <button type="button" className="msg-card" style={style} onClick={onTap} aria-label={`激活 ${card.name}`}>
      {content}
    </button>
  ) : (
    <div className="msg-card" style={style}>
      {content}
    </div>
  );
}

/** The message centre: activated and followed estates as cards; a swipe leaves one. */
export default function MessageCenterPage(): ReactElement {
  const s = useScreenState(() => new MessageCenterState());
  // Held in a ref because rows register while React commits, and changing the map must not cause
  // another render.
  const rows = useRef(new Map<number | string, SwipeActionRef>());
  const closeAll = () => {
    for (const r of rows.current.values()) r.close();
  };

  return (
    <PageScaffold
      title="信息中心"
      titleStyle={{ color: "#fff", fontWeight: 700 }}
      onBack={() => s.onBack()}
      footer={<BottomButton text="关注社区" onClick={() => s.onFollowTap()} />}
      bodyStyle={{ display: "flex", flexDirection: "column" }}
    >
      <ScreenLoad state={s} loaded={s.loaded} hasContent={s.communities.length > 0}>
        <div className="msg-list" onScroll={closeAll}>
          {s.communities.map((c, i) => {
            const card = cardOf(c);
            // An estate without an id falls back to its position, such as "row-0", which cannot
            // clash with a numeric id. The same key serves React and the handle map.
            const key = c.id ?? `row-${i}`;
            return (
              <SwipeAction
                key={key}
                ref={(r) => {
                  // React passes null when a row unmounts, and also before it attaches the new
                  // inline callback after a render. Deleting on null therefore keeps handles of
                  // removed rows out of closeAll.
                  if (r) rows.current.set(key, r);
                  else rows.current.delete(key);
                }}
                className="msg-row"
                rightActions={[
                  {
                    key: "remove",
                    color: card.activated ? "danger" : "#9e9e9e",
                    text: (
                      <span className="msg-row__action">
                        <PathIcon d={card.activated ? DELETE_ICON : HEART_OUTLINE} size={22} />
                        <span>{card.action}</span>
                      </span>
                    ),
                    // Only opens the confirmation; the row disappears once the removal succeeds
                    // and the reloaded list no longer holds the estate.
                    onClick: () => s.askToLeave(c),
                  },
                ]}
              >
                <div className="msg-item">
                  <CardView card={card} onTap={card.activated ? undefined : () => s.onCardTap(c)} />
                  {/* The same action without the swipe, for whoever does not know the gesture. */}
                  <button
                    type="button"
                    className="msg-card__leave"
                    aria-label={`${card.action} ${card.name}`}
                    onClick={() => s.askToLeave(c)}
                  >
                    {card.action}
                  </button>
                </div>
              </SwipeAction>
            );
          })}
        </div>
      </ScreenLoad>
    </PageScaffold>
  );
}
