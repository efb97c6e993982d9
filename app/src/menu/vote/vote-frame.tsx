import { Button, Checkbox, Radio } from "antd-mobile";
import type { ReactElement, ReactNode } from "react";
import type { AnswerList } from "../../models/vote/answer-list";
import { type QuestionList, SINGLE_CHOICE } from "../../models/vote/question-list";
import { dismissKeyboard } from "../../widget/keyboard";
import { type FailingScreen, ScreenLoad } from "../../widget/load-failed";
import { PageScaffold } from "../../widget/page-scaffold";
import { questionTitle } from "./vote-state";
import "./vote.css";

/** The votes' title bar: blue, left to right. */
export const VOTE_BAR_STYLE = {
  background: "linear-gradient(90deg, #004FFF, #009AEF)",
  color: "#fff",
} as const;

/** Takes the focus away (closing a keyboard), as a choice or a tap beside the controls does. */
export const dropFocus = dismissKeyboard;

export interface QuestionsProps {
  questions: readonly QuestionList[];
  /** Whether answer `a` of question `index` shows as chosen. */
  checked: (index: number, a: AnswerList) => boolean;
  onTap: (index: number, a: AnswerList) => void;
  /** What stands beside the radio or check box. */
  label: (a: AnswerList) => ReactNode;
}

/**
 * The questions of a vote, numbered from 1 on light-blue bands; a single-choice question's
 * answers as radio rows, any other as check boxes.
 */
export function Questions({ questions, checked, onTap, label }: QuestionsProps): ReactElement {
  return (
    <>
      {questions.map((q, i) => {
        const Control = q.singleOrMultiple === SINGLE_CHOICE ? Radio : Checkbox;
        return (
          <section key={q.id ?? `q${i}`} className="vote__question">
            <div className="vote__band">{questionTitle(q, i)}</div>
            {(q.answerList ?? []).map((a, ai) => (
              <Control
                key={a.id ?? `a${ai}`}
                className="vote__answer"
                block
                checked={checked(i, a)}
                onChange={() => onTap(i, a)}
              >
                {label(a)}
              </Control>
            ))}
          </section>
        );
      })}
    </>
  );
}

export interface VoteFrameProps {
  title: string;
  onBack: () => void;
  button: string;
  onButton: () => void;
  busy?: boolean;
  /** The page's load: the quiet loading state before it, a failure with "重试" (see `ScreenLoad`). */
  load?: { state: FailingScreen; loaded: boolean; hasContent: boolean };
  children: ReactNode;
}

/** The frame of the voting and results pages: gradient title, the questions, one full-width button. */
export function VoteFrame({
  title,
  onBack,
  button,
  onButton,
  busy,
  load,
  children,
}: VoteFrameProps): ReactElement {
  return (
    <PageScaffold
      title={title}
      onBack={onBack}
      barStyle={VOTE_BAR_STYLE}
      titleStyle={{ fontWeight: 700 }}
      bodyStyle={{ display: "flex", flexDirection: "column", overflow: "hidden" }}
    >
      <div className="vote__list" onClick={dropFocus}>
        {load ? (
          <ScreenLoad state={load.state} loaded={load.loaded} hasContent={load.hasContent}>
            {children}
          </ScreenLoad>
        ) : (
          children
        )}
      </div>
      <footer className="vote__bar">
        <Button block color="primary" size="large" loading={busy} onClick={onButton}>
          {button}
        </Button>
      </footer>
    </PageScaffold>
  );
}
