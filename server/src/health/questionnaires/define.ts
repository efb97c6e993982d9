// What a risk questionnaire is, and the builders its definition uses: the questions with their option
// scores, and the scoring that turns a submission into a result text. Scores are simplified point versions
// of published screening tools; the result is a screening hint, never a diagnosis.

export interface OptionDef {
  text: string;
  score: number;
  /** "not applicable to my sex" on a question meant for one sex only. */
  na?: boolean;
  /** The sex that this option declares, on the sex question. */
  sex?: "M" | "F";
  /** A sentence added to the result when this option is chosen. */
  note?: string;
  /** "None of these" on a multiple-choice question: it stands alone, never with another option. */
  alone?: boolean;
}

export interface QuestionDef {
  id: number;
  tag: string;
  content: string;
  /**
   * 1 single choice; 2 multiple choice, answered with one or several of its options (its "以上都没有"
   * among them): a page that takes one answer per question sends the one chosen.
   */
  survey: 1 | 2;
  /** Only for residents of this sex; the others answer with the `na` option. */
  sex?: "M" | "F";
  options: OptionDef[];
}

export interface Outcome {
  score: number;
  level: string;
  text: string;
}

/** The chosen options of one submission, by question tag. */
export type Chosen = Record<string, OptionDef[]>;

export interface QuestionnaireDef {
  id: number;
  code: string;
  title: string;
  content: string;
  formula: string;
  questions: QuestionDef[];
  evaluate: (chosen: Chosen) => Outcome;
}

export const sum = (chosen: Chosen, tags?: string[]) =>
  Object.entries(chosen)
    .filter(([tag]) => !tags || tags.includes(tag))
    .flatMap(([, opts]) => opts)
    .reduce((s, o) => s + (o.na ? 0 : o.score), 0);

const notes = (chosen: Chosen) =>
  Object.values(chosen)
    .flat()
    .map((o) => o.note)
    .filter((n): n is string => !!n)
    .join("");

export const first = (chosen: Chosen, tag: string) => chosen[tag]?.[0];

export function compose(
  title: string,
  level: string,
  detail: string,
  advice: string,
  chosen: Chosen,
): string {
  return `${title}结果：${level}。${detail}建议：${advice.replace(/^建议/, "")}${notes(chosen)}`;
}

export const yesNo = (yes: number): OptionDef[] => [
  { text: "否", score: 0 },
  { text: "是", score: yes },
];

type Draft = Omit<QuestionDef, "id">;

export const q = (tag: string, content: string, options: OptionDef[], extra: Partial<Draft> = {}): Draft => ({
  tag,
  content,
  survey: 1,
  options,
  ...extra,
});

/** Question ids are the questionnaire id times 100 plus the position, so they never collide. */
export const numbered = (assessmentId: number, drafts: Draft[]): QuestionDef[] =>
  drafts.map((d, i) => ({ id: assessmentId * 100 + i + 1, ...d }));
