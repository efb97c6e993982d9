import { Checkbox, Radio } from "antd-mobile";
import type { ReactElement, ReactNode } from "react";
import type { PageProps } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen_state";
import type { AnswerList } from "../../models/vote/AnswerList";
import { SINGLE_CHOICE } from "../../models/vote/QuestionList";
import { _VoteResult, countText } from "./result_state";
import { dropFocus, QuestionBand, VoteFrame } from "./vote_frame";
import { questionTitle } from "./vote_state";

function AnswerText({ a }: { a: AnswerList }): ReactNode {
  return (
    <span className="vote__result-line">
      <span className="vote__result-answer">{a.answer ?? ""}</span>
      <span className="vote__count">{countText(a)}</span>
    </span>
  );
}

/** A vote's results: the count of every answer, the resident's own choice marked. */
export default function VoteResultPage({ voteId }: PageProps<"VoteResultPage">): ReactElement {
  const s = useScreenState(() => new _VoteResult(voteId));
  return (
    <VoteFrame
      title={s.result?.name ?? ""}
      onBack={() => s.onBack()}
      button="返回"
      onButton={() => s.onReturn()}
    >
      {s.questions.map((q, i) => (
        <section key={q.id ?? `q${i}`} className="vote__question">
          <QuestionBand>{questionTitle(q, i)}</QuestionBand>
          {(q.answerList ?? []).map((a, ai) =>
            q.singleOrMultiple === SINGLE_CHOICE ? (
              // Read-only: the radio keeps the resident's choice whatever is tapped.
              <Radio key={a.id ?? `a${ai}`} className="vote__answer" block checked={s.isMine(i, a)}>
                <AnswerText a={a} />
              </Radio>
            ) : (
              <Checkbox
                key={a.id ?? `a${ai}`}
                className="vote__answer"
                block
                checked={s.isMine(i, a)}
                onChange={dropFocus}
              >
                <AnswerText a={a} />
              </Checkbox>
            ),
          )}
        </section>
      ))}
    </VoteFrame>
  );
}
