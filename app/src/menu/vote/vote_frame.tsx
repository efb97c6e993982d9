import { Button } from "antd-mobile";
import type { ReactElement, ReactNode } from "react";
import { PageScaffold } from "../../widget/page_scaffold";
import "./vote.css";

/** The votes' title bar: blue, left to right. */
export const VOTE_BAR_STYLE = {
  background: "linear-gradient(90deg, #004FFF, #009AEF)",
  color: "#fff",
} as const;

/** Takes the focus away (closing a keyboard), as a choice or a tap beside the controls does. */
export function dropFocus(): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A question's light-blue band: its number, ":" and its text. */
export function QuestionBand({ children }: { children: ReactNode }): ReactElement {
  return <div className="vote__band">{children}</div>;
}

export interface VoteFrameProps {
  title: string;
  onBack: () => void;
  button: string;
  onButton: () => void;
  busy?: boolean;
  children: ReactNode;
}

/** The frame of the voting and results pages: gradient title, the questions, one full-width button. */
export function VoteFrame({ title, onBack, button, onButton, busy, children }: VoteFrameProps): ReactElement {
  return (
    <PageScaffold
      title={title}
      onBack={onBack}
      barStyle={VOTE_BAR_STYLE}
      titleStyle={{ fontWeight: 700 }}
      bodyStyle={{ display: "flex", flexDirection: "column", overflow: "hidden" }}
    >
      <div className="vote__list" onClick={dropFocus}>
        {children}
      </div>
      <footer className="vote__bar">
        <Button block color="primary" size="large" loading={busy} onClick={onButton}>
          {button}
        </Button>
      </footer>
    </PageScaffold>
  );
}
