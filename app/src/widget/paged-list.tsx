import { DotLoading, PullToRefresh, SpinLoading, useConfig } from "antd-mobile";
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { PagedListFooter } from "../core/state/paged-list";
import { EndWatch } from "./list/end-watch";
import { LayAhead } from "./list/lay-ahead";
import { LoadFailed } from "./load-failed";
import "./paged-list.css";

/** Rows within this distance of the end of the list ask for the next page. */
export const LOAD_MORE_DISTANCE_PX = 300;

/**
 * A long list (`rowHeight`) asks for its next page this far ahead of its end while scrolled, about
 * two screens: the page then lands and is drawn before the resident reaches it.
 */
export const ASK_AHEAD_PX = 1600;

export interface PagedListViewProps<T> {
  rows: readonly T[];
  footer: PagedListFooter;
  /** Draws one row; it must depend on the row alone, since drawn rows are kept as they are. */
  renderRow: (row: T, index: number) => ReactNode;
  rowKey: (row: T, index: number) => string | number;
  /**
   * The scroll position came within 300 pixels of the end (a long list: `ASK_AHEAD_PX`). Called
   * again on later scrolls within reach; the list state asks each page once.
   */
  onEndReached: () => void;
  /**
   * The pull-to-refresh action; no pull is offered without it or without rows. It answers the
   * failure's sentence when the refresh failed, which the pull then says instead of its success.
   */
  onRefresh?: () => Promise<unknown>;
  /** The footer "failed": what happened. */
  failureText?: string;
  /** "重试" of a failed page. */
  onRetry?: () => void;
  /** Whether the foot below the rows shows "加载中..." / the end text (default true). */
  showFooter?: boolean;
  emptyText?: string;
  loadingText?: string;
  endText?: string;
  className?: string;
  /** The list box's own style (custom properties its rows' CSS reads, say). */
  style?: CSSProperties;
  /** Content above the rows, scrolled with them. */
  header?: ReactNode;
  /**
   * The height of a row as drawn (pixels), for long lists: the rows are then drawn in blocks of
   * `CHUNK_ROWS` that are neither styled, laid out nor painted while out of sight, so appending a
   * page costs its rows' nodes, not a layout of the list. Rows stay in the document, in order, for
   * the keyboard and the screen reader; a block's size until first laid out is its rows times this
   * height. Blocks appended out of sight are laid out in idle time before they come into sight.
   */
  rowHeight?: number;
  /**
   * While more pages follow and the rows end within 300 pixels of the list's foot without any
   * scrolling (a tall screen), ask for the next page without waiting for a scroll that cannot come.
   */
  fillScreen?: boolean;
}

interface RowProps {
  row: unknown;
  index: number;
  render: (row: never, index: number) => ReactNode;
}

// Appending a page draws only the new rows: a drawn row changes only with its record.
const Row = memo(
  function Row({ row, index, render }: RowProps): ReactElement {
    return <>{render(row as never, index)}</>;
  },
  (a, b) => a.row === b.row && a.index === b.index,
);

/** Rows per block of a list with `rowHeight`: the lists' page size, so a page appends one block. */
export const CHUNK_ROWS = 20;

interface ChunkProps {
  rows: readonly unknown[];
  start: number;
  rowHeight: number;
  render: RowProps["render"];
  rowKey: (row: never, index: number) => string | number;
  /** Lays the block out ahead of sight (its rows changed). */
  layAhead: (block: HTMLElement) => void;
}

const sameRows = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((r, i) => r === b[i]);

// A block draws again only when its rows change: appending a page compares the blocks, not every row.
const Chunk = memo(
  function Chunk({ rows, start, rowHeight, render, rowKey, layAhead }: ChunkProps): ReactElement {
    const block = useRef<HTMLDivElement>(null);
    useEffect(() => {
      if (block.current && rows.length > 0) layAhead(block.current);
    }, [rows, layAhead]);
    return (
      <div
        ref={block}
        className="paged-list__chunk paged-list__chunk--skippable"
        style={{ containIntrinsicSize: `auto ${rows.length * rowHeight}px` }}
      >
        {rows.map((row, i) => (
          <Row key={rowKey(row as never, start + i)} row={row} index={start + i} render={render} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.start === b.start &&
    a.rowHeight === b.rowHeight &&
    a.layAhead === b.layAhead &&
    sameRows(a.rows, b.rows),
);

/** Whether `rows` are `before` with rows appended after them. */
export function appendsTo(rows: readonly unknown[], before: readonly unknown[]): boolean {
  const n = before.length;
  return n > 0 && n < rows.length && rows[0] === before[0] && rows[n - 1] === before[n - 1];
}

function chunksOf<T>(rows: readonly T[]): { start: number; rows: readonly T[] }[] {
  const out: { start: number; rows: readonly T[] }[] = [];
  for (let start = 0; start < rows.length; start += CHUNK_ROWS) {
    out.push({ start, rows: rows.slice(start, start + CHUNK_ROWS) });
  }
  return out;
}

interface LongRowsProps {
  rows: readonly unknown[];
  rowHeight: number;
  render: RowProps["render"];
  rowKey: ChunkProps["rowKey"];
}

/**
 * The blocks of a long list, every row drawn at once: a block out of sight costs its rows' nodes
 * only, neither style nor layout nor paint. Blocks appended out of sight are laid out ahead in idle
 * time, so the frame in which one comes into sight only paints it. Its own component, so an
 * appended page draws the blocks and nothing around them.
 */
const LongRows = memo(
  function LongRows({ rows, rowHeight, render, rowKey }: LongRowsProps): ReactElement {
    const [ahead] = useState(() => new LayAhead());
    useEffect(() => () => ahead.stop(), [ahead]);
    return (
      <>
        {chunksOf(rows).map((c) => (
          <Chunk
            key={c.start}
            rows={c.rows}
            start={c.start}
            rowHeight={rowHeight}
            render={render}
            rowKey={rowKey}
            layAhead={ahead.add}
          />
        ))}
      </>
    );
  },
  // A screen's state update that leaves the rows as they are (a page asked) passes over the blocks.
  (a, b) => a.rows === b.rows && a.rowHeight === b.rowHeight,
);

/**
 * The foot's spinner, turning only while the foot is on screen: the toolkit's spinner animates from
 * script on every frame, which off screen would cost the whole list a style and layout pass per frame.
 */
function FootSpinner(): ReactElement {
  const spot = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = spot.current;
    if (!el || typeof IntersectionObserver === "undefined") {
      setShown(true);
      return;
    }
    const watch = new IntersectionObserver((seen) => setShown(seen.some((e) => e.isIntersecting)));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <span ref={spot} className="paged-list__spinner">
      {shown ? <SpinLoading style={{ "--size": "16px" }} /> : null}
    </span>
  );
}

/**
 * The toolkit's pull-to-refresh that says "刷新成功" only after a reply: when the action answers a
 * failure's sentence, the pull ends with that sentence instead.
 */
export function RefreshTold({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}): ReactElement {
  const { locale } = useConfig();
  const [outcome, setOutcome] = useState<string | undefined>();
  const texts = locale.PullToRefresh;
  return (
    <PullToRefresh
      onRefresh={async () => {
        const said = await onRefresh();
        setOutcome(typeof said === "string" && said !== "" ? said : undefined);
      }}
      renderText={(status) => {
        if (status === "complete") {
          return outcome ? <span className="paged-list__pull-failed">{outcome}</span> : texts.complete;
        }
        if (status === "canRelease") return texts.canRelease;
        if (status === "refreshing") return <DotLoading />;
        return texts.pulling;
      }}
    >
      {children}
    </PullToRefresh>
  );
}

/**
 * A scrolling list of loaded rows with the paged lists' foot: the toolkit's quiet loading state
 * until the first reply, then the empty text, or the rows with "加载中..." or the end text.
 */
export function PagedListView<T>({
  rows,
  footer,
  renderRow,
  rowKey,
  onEndReached,
  onRefresh,
  showFooter = true,
  emptyText = "没有数据",
  loadingText = "加载中...",
  endText = "--我是有底线的--",
  className,
  style,
  header,
  fillScreen = false,
  rowHeight,
  failureText,
  onRetry,
}: PagedListViewProps<T>): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const endMark = useRef<HTMLDivElement>(null);
  const endReached = useRef(onEndReached);
  endReached.current = onEndReached;
  // A long list draws an appended page in a transition: React renders its rows between frames in
  // slices of a few milliseconds and commits them in one go, instead of one task of a whole page
  // in the middle of a scroll. The first rows and a list replaced by a refresh are drawn at once.
  const deferred = useDeferredValue(rows);
  const appending = rowHeight !== undefined && deferred !== rows && appendsTo(rows, deferred);
  const drawn = appending ? deferred : rows;
  // No page is asked while one is being drawn: the end seen is the drawn rows' end, and a page
  // arriving meanwhile would start the drawing over. Set on commit, as a render may be dropped.
  const drawing = useRef(false);
  useLayoutEffect(() => {
    drawing.current = appending;
  });
  const count = drawn.length;
  const fill = useRef(false);
  fill.current = fillScreen && footer === "more" && count > 0;
  const reach = rowHeight ? ASK_AHEAD_PX : LOAD_MORE_DISTANCE_PX;

  const watch = useRef<{ end: EndWatch; seer: IntersectionObserver | undefined }>(undefined);
  // A passive scroll listener of its own, rather than the view's scroll prop (whose event system
  // would route each scroll through the tree on every frame), that reads no layout: the end's
  // distance comes from an observer of a mark after the rows.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const end = new EndWatch(
      () => {
        if (!drawing.current) endReached.current();
      },
      () => fill.current,
      LOAD_MORE_DISTANCE_PX,
    );
    const seer =
      typeof IntersectionObserver === "undefined"
        ? undefined
        : new IntersectionObserver(
            (seen) => {
              const last = seen[seen.length - 1];
              const foot = (last.rootBounds?.bottom ?? 0) - reach;
              end.seen(last.isIntersecting, last.boundingClientRect.top - foot);
            },
            { root: el, rootMargin: `0px 0px ${reach}px 0px` },
          );
    watch.current = { end, seer };
    const onScroll = () => end.scrolled();
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      el.removeEventListener("scroll", onScroll);
      seer?.disconnect();
      watch.current = undefined;
    };
  }, [reach]);

  // Rows arrived or the foot changed: the mark is looked at afresh, so a screen taller than its
  // rows fills itself page by page and a scroll within reach asks again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on purpose when the rows or the foot change, and for a new observer
  useEffect(() => {
    const w = watch.current;
    const mark = endMark.current;
    if (!w || !mark) return;
    w.end.rowsChanged();
    w.seer?.unobserve(mark);
    w.seer?.observe(mark);
  }, [count, footer, reach]);

  const failed =
    footer === "failed" ? (
      <LoadFailed
        text={failureText ?? "网络连接失败"}
        onRetry={onRetry ?? onEndReached}
        inline={drawn.length > 0}
      />
    ) : null;

  let body: ReactNode;
  if (footer === "failed" && drawn.length === 0) {
    body = failed;
  } else if (footer === "waiting") {
    body = (
      <div className="paged-list__center" aria-busy="true">
        <DotLoading color="primary" />
      </div>
    );
  } else if (drawn.length === 0) {
    body = <div className="paged-list__center">{emptyText}</div>;
  } else {
    const list = (
      <div className="paged-list__rows">
        {rowHeight ? (
          <LongRows
            rows={drawn}
            rowHeight={rowHeight}
            render={renderRow as RowProps["render"]}
            rowKey={rowKey as ChunkProps["rowKey"]}
          />
        ) : (
          rows.map((row, i) => (
            <Row key={rowKey(row, i)} row={row} index={i} render={renderRow as RowProps["render"]} />
          ))
        )}
        {footer === "failed" ? (
          failed
        ) : showFooter ? (
          <div className="paged-list__footer" role="status">
            {footer === "more" ? (
              <>
                <FootSpinner />
                <span>{loadingText}</span>
              </>
            ) : (
              <span>{endText}</span>
            )}
          </div>
        ) : null}
      </div>
    );
    body = onRefresh ? <RefreshTold onRefresh={onRefresh}>{list}</RefreshTold> : list;
  }

  return (
    <div ref={box} className={`paged-list${className ? ` ${className}` : ""}`} style={style}>
      {header}
      {body}
      <div ref={endMark} className="paged-list__end-mark" />
    </div>
  );
}

export default PagedListView;
