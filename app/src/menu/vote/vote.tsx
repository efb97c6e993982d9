import type { ReactElement } from "react";
import type { PageProps } from "../../core/router/pages";
import { useScreenState } from "../../core/state/screen-state";
import { dropFocus, Questions, VoteFrame } from "./vote-frame";
import { VoteState } from "./vote-state";

/**
 * An open vote: the questions with their answers, and "确定" for the ballot. A tap on a radio or
 * a check box makes that answer the question's one choice.
 */
export default function VotePage({ id }: PageProps<"VotePage">): ReactElement {
  const s = useScreenState(() => new VoteState(id));
  return (
    <VoteFrame
      title={s.vote?.name ?? ""}
      onBack={() => s.onBack()}
      button="确定"
      onButton={() => void s.addVote()}
      busy={s.sending}
      load={{
        state: s,
        loaded: s.loadState("vote", false) !== "loading",
        hasContent: s.questions.length > 0,
      }}
    >
      <Questions
        questions={s.questions}
        checked={(i, a) => s.isChosen(i, a)}
        onTap={(i, a) => {
          dropFocus();
          s.choose(i, a.id);
        }}
        label={(a) => a.answer ?? ""}
      />
    </VoteFrame>
  );
}
