/*
 * Lists the health-literacy articles in a paged list whose rows and footer come from the screen
 * state. Reaching the end, refreshing and tapping a row all call back into that state.
 */
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen_state";
import type { Literacy } from "../../models/health/health_literacy_entity";
import { IconText } from "../../widget/iconText";
import { PagedListView } from "../../widget/paged_list";
import { HealthScaffold } from "./health_bar";
import { ClockIcon } from "./health_icons";
import { _Literacy } from "./health_literacy_state";
import "./health_literacy.css";

/**
 * A missing title, content or time becomes an empty string, so the row keeps its three parts.
 */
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
 * The index keeps keys distinct when an id is missing or repeated: id 12 at index 3 gives "12-3",
 * and two rows without an id at 0 and 1 give "n-0" and "n-1".
 */
const articleKey = (a: Literacy, i: number): string => `${a.id ?? "n"}-${i}`;

/** The health-literacy articles; each opens its page in the web page. */
export default function LiteracyPage(): ReactElement {
  const s = useScreenState(() => new _Literacy());
  return (
    <HealthScaffold title="健康素养">
      <PagedListView
        className="literacy-list"
        rows={s.list.rows}
        footer={s.list.footer}
        renderRow={(a: Literacy) => <ArticleRow article={a} onOpen={(x) => s.open(x)} />}
        rowKey={articleKey}
        onEndReached={() => s._onEndReached()}
        onRefresh={() => s._onRefresh()}
        emptyText=""
      />
    </HealthScaffold>
  );
}
