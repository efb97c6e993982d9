/*
 * Shows the results of one vote inside the frame shared with the voting page. `VoteResultState`
 * loads the data and decides which answers are marked; the page only passes those on, adding a
 * count to every answer.
 */
import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen-state";
import type { AnswerList } from "../../models/vote/answer-list";
import { countText, VoteResultState } from "./result-state";
import { dropFocus, Questions, VoteFrame } from "./vote-frame";

/**
 * The label beside each control; an answer without text still shows its count.
 */
function AnswerWithCount({ a }: { a: AnswerList }): ReactElement {
  return (
    <span className="vote__result-line">
      <span className="vote__result-answer">{a.answer ?? ""}</span>
      <span className="vote__count">{countText(a)}</span>
    </span>
  );
}

/** A vote's results, read-only: the count of every answer, the resident's own choice marked. */
export default function VoteResultPage({ voteId }: PageProps<"VoteResultPage">): ReactElement {
  // The vote id comes from the page's arguments and is handed to the state, which loads the
  // results for it.
  const s = useScreenState(() => new VoteResultState(voteId));
  return (
    <VoteFrame
      title={s.result?.name ?? ""}
      onBack={() => s.onBack()}
      button="返回"
      onButton={() => s.onReturn()}
      load={{
        state: s,
        loaded: s.loadState("result", false) !== "loading",
        hasContent: s.questions.length > 0,
      }}
    >
      <Questions
        questions={s.questions}
        checked={(i, a) => s.isMine(i, a)}
        onTap={dropFocus}
        label={(a) => <AnswerWithCount a={a} />}
      />
    </VoteFrame>
  );
}
