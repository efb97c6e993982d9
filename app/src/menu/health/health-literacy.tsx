/*
 * Lists the health-literacy articles. LiteracyState owns the rows, the paging and the failure
 * text; the list view reports scrolling, pulls, retries and taps back to it, and the page keeps
 * nothing itself.
 */
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import type { Literacy } from "../../models/health/health-literacy-entity";
import { IconText } from "../../widget/icon-text";
import { PagedListView } from "../../widget/paged-list";
import { HealthScaffold } from "./health-bar";
import { ClockIcon } from "./health-icons";
import { LiteracyState } from "./health-literacy-state";
import "./health-literacy.css";

function ArticleRow({ article, onOpen }: { article: Literacy; onOpen: (a: Literacy) => void }): ReactElement {
  return (
    <button type="button" className="literacy-row" onClick={() => onOpen(article)}>
      <span className="literacy-row__title">{article.title ?? ""}</span>
      <span className="literacy-row__content">{article.content ?? ""}</span>
      <IconText className="literacy-row__time" icon={<ClockIcon />} text={article.createTime ?? ""} />
    </button>
  );
}

/**
 * The index keeps keys distinct when ids are missing or repeated: two articles without an id at 3
 * and 4 become n-3 and n-4. A new article on top shifts the keys of the rows below it.
 */
const articleKey = (a: Literacy, i: number): string => `${a.id ?? "n"}-${i}`;

/** The health-literacy articles; each opens its page in the web page. */
export default function LiteracyPage(): ReactElement {
  const s = useScreenState(() => new LiteracyState());
  // Retry calls next() without a wait. A failed load leaves the page number alone, so the same
  // page is asked for again.
  return (
    <HealthScaffold title="健康素养">
      <PagedListView
        className="literacy-list"
        rows={s.list.rows}
        footer={s.list.footer}
        renderRow={(a: Literacy) => <ArticleRow article={a} onOpen={(x) => s.open(x)} />}
        rowKey={articleKey}
        onEndReached={() => s.onEndReached()}
        onRefresh={() => s.onRefresh()}
        emptyText=""
        failureText={s.list.failureText}
        onRetry={() => void s.list.next()}
      />
    </HealthScaffold>
  );
}
