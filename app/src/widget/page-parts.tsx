import { Button, DotLoading } from "antd-mobile";
import type { ReactElement } from "react";
import { PathIcon } from "./icon";
import "./page-parts.css";

/** The grey chevron at the end of a row that opens a choice. */
export function ChevronIcon(): ReactElement {
  return <PathIcon d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" size={20} color="#bdbdbd" />;
}

/** The toolkit's quiet loading state, centred, while a page waits for its first reply. */
export function QuietLoading(): ReactElement {
  return (
    <div className="quiet-loading" aria-busy="true">
      <DotLoading color="primary" />
    </div>
  );
}

export interface BottomButtonProps {
  text: string;
  onClick: () => void;
  /** A request of this button is on its way: the button shows it and takes no tap. */
  busy?: boolean;
}

/** The full-width blue action button, 50 high, at the foot of a page above the safe area. */
export function BottomButton({ text, onClick, busy = false }: BottomButtonProps): ReactElement {
  return (
    <div className="bottom-button">
      <Button block className="bottom-button__button" loading={busy} loadingText={text} onClick={onClick}>
        {text}
      </Button>
    </div>
  );
}
