import { property } from "../../api/property";
import { accepted, send, showRefusal } from "../../core/http/request";
import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import type { AnswerList } from "../../models/vote/answer-list";
import { OptionItem } from "../../models/vote/option-item";
import type { QuestionList } from "../../models/vote/question-list";
import type { VoteData } from "../../models/vote/vote-data";

export const INCOMPLETE_TEXT = "请完成投票题目选择!";
export const NO_QUESTIONS_TEXT = "本次投票暂无题目";
export const ALREADY_VOTED_TEXT = "您已参与过本次投票";

/** A question's number, a colon and its text, with no blank between. */
export const questionTitle = (q: QuestionList, index: number): string => `${index + 1}:${q.question ?? ""}`;

/** The open voting page: one chosen answer per question, then one ballot. */
export class VoteState extends ScreenState {
  vote: VoteData | undefined;
  questions: QuestionList[] = [];
  /** One per question, in question order. */
  options: OptionItem[] = [];
  /** The server took the ballot: this page sends no other. */
  accepted = false;

  constructor(readonly id: number) {
    super();
  }

  /** A ballot is on its way. */
  get sending(): boolean {
    return this.busy("ballot");
  }

  override initState(): void {
    void this.getData();
  }

  getData(): Promise<void> {
    return this.load("vote", async () => {
      const res = await this.ask(property.vote, { id: this.id });
      if (!res) return;
      this.setState(() => {
        this.vote = res.data;
        this.questions = res.data?.questionList ?? [];
        this.options = this.questions.map((q) => OptionItem.fromJson({ voteQuestionId: q.id }));
      });
    });
  }

  /** The answer chosen for question `index`, if any. */
  chosen(index: number): number | undefined {
    return this.options[index]?.voteAnswerId;
  }

  /** Whether answer `a` is the one chosen for question `index`. */
  isChosen(index: number, a: AnswerList): boolean {
    return a.id !== undefined && this.chosen(index) === a.id;
  }

  /**
   * Makes `answerId` the one chosen answer of question `index`, for radio rows and check boxes
   * alike: the ballot carries one answer per question.
   */
  choose(index: number, answerId: number | undefined): void {
    const option = this.options[index];
    if (!option || answerId === undefined || this.sending || this.accepted) return;
    if (option.voteAnswerId === answerId) return;
    this.setState(() => {
      option.voteAnswerId = answerId;
    });
  }

  /**
   * "确定": the whole ballot, once. While it is on its way a tap does nothing; a failure
   * (reported by the client) keeps the choices for another try.
   */
  addVote(): Promise<void> {
    return this.submit("ballot", async () => {
      if (this.accepted) {
        ToastUtils.toast(ALREADY_VOTED_TEXT);
        return;
      }
      const vote = this.vote;
      if (!vote) return;
      if (this.options.length === 0) {
        ToastUtils.toast(NO_QUESTIONS_TEXT);
        return;
      }
      if (this.options.some((o) => o.voteAnswerId === undefined)) {
        ToastUtils.toast(INCOMPLETE_TEXT);
        return;
      }
      const userId = SPUtils.getUserId();
      // Read here, not through `ask`: a ballot the server took counts even if the page closed.
      const res = await send(property.addVote, {
        voteId: vote.id,
        userId,
        propertyPeopleId: userId,
        list: this.options.map((o) => o.toJson()),
      });
      if (accepted(res)) this.accepted = true;
      if (!this.mounted) return;
      if (this.accepted) Navigator.pushPage("VoteResultPage", { voteId: vote.id ?? this.id });
      else showRefusal(res);
    });
  }

  /** The back arrow leads to the tab shell, whatever lies between. */
  onBack(): void {
    Navigator.backToShell();
  }
}
