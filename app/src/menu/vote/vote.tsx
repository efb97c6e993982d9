import { Checkbox, Radio } from "antd-mobile";
import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen_state";
import type { QuestionList } from "../../models/vote/QuestionList";
import { SINGLE_CHOICE } from "../../models/vote/QuestionList";
import { dropFocus, QuestionBand, VoteFrame } from "./vote_frame";
import { _Vote, questionTitle } from "./vote_state";

interface RowsProps {
  s: _Vote;
  q: QuestionList;
  index: number;
}

const choose = (s: _Vote, index: number, answerId: number | undefined) => {
  dropFocus();
  s.choose(index, answerId);
};

/** Single choice: one radio per answer. */
function RadioRows({ s, q, index }: RowsProps): ReactElement {
  return (
    <>
      {(q.answerList ?? []).map((a, ai) => (
        <Radio
          key={a.id ?? `a${ai}`}
          className="vote__answer"
          block
          checked={s.isChosen(index, a)}
          onChange={() => choose(s, index, a.id)}
        >
          {a.answer ?? ""}
        </Radio>
      ))}
    </>
  );
}

/** Multiple choice: check boxes, of which a tap makes one the question's answer. */
function CheckRows({ s, q, index }: RowsProps): ReactElement {
  return (
    <>
      {(q.answerList ?? []).map((a, ai) => (
        <Checkbox
          key={a.id ?? `a${ai}`}
          className="vote__answer"
          block
          checked={s.isChosen(index, a)}
          onChange={() => choose(s, index, a.id)}
        >
          {a.answer ?? ""}
        </Checkbox>
      ))}
    </>
  );
}

/** An open vote: the questions with their answers, and "确定" for the ballot. */
export default function VotePage({ id }: PageProps<"VotePage">): ReactElement {
  const s = useScreenState(() => new _Vote(id));
  return (
    <VoteFrame
      title={s.vote?.name ?? ""}
      onBack={() => s.onBack()}
      button="确定"
      onButton={() => void s.addVote()}
      busy={s.sending}
    >
      {s.questions.map((q, i) => (
        <section key={q.id ?? `q${i}`} className="vote__question">
          <QuestionBand>{questionTitle(q, i)}</QuestionBand>
          {q.singleOrMultiple === SINGLE_CHOICE ? (
            <RadioRows s={s} q={q} index={i} />
          ) : (
            <CheckRows s={s} q={q} index={i} />
          )}
        </section>
      ))}
    </VoteFrame>
  );
}
