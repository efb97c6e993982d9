import { property } from "../../api/property";
import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import type { AnswerList } from "../../models/vote/answer-list";
import type { QuestionList } from "../../models/vote/question-list";
import type { ResultData } from "../../models/vote/result-data";

/** The resident's answer to a question: the first one marked as theirs. */
export const myChoice = (q: QuestionList): number | undefined =>
  q.answerList?.find((a) => a.ifMyChoose === true)?.id;

/** "票数：" and the count as text, 0 when the server sent none. */
export const countText = (a: AnswerList): string => `票数：${String(a.chooseNo ?? 0)}`;

/** A vote's results with the resident's own choices marked; read-only. */
export class VoteResultState extends ScreenState {
  result: ResultData | undefined;
  questions: QuestionList[] = [];
  /** The resident's answer per question, in question order. */
  choices: (number | undefined)[] = [];

  constructor(readonly voteId: number) {
    super();
  }

  override initState(): void {
    void this.getResult();
  }

  getResult(): Promise<void> {
    return this.load("result", async () => {
      const res = await this.ask(property.myVote, { voteId: this.voteId, userId: SPUtils.getUserId() });
      const first = res?.data?.[0];
      if (!first) return;
      this.setState(() => {
        this.result = first;
        this.questions = first.questionList ?? [];
        this.choices = this.questions.map(myChoice);
      });
    });
  }

  /** Whether answer `a` of question `index` is the resident's. */
  isMine(index: number, a: AnswerList): boolean {
    return a.id !== undefined && this.choices[index] === a.id;
  }

  /** "返回": back to the page below (the voting page when it opened these results). */
  onReturn(): void {
    Navigator.pop();
  }

  /** The back arrow leads to the tab shell, whatever lies between. */
  onBack(): void {
    Navigator.backToShell();
  }
}
