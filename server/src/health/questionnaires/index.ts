// The five risk questionnaires. They belong to the code, which scores them: the database gets them
// written at every start.
import { breastCancer } from "./breast-cancer.ts";
import { cardiovascular } from "./cardiovascular.ts";
import type { OptionDef, QuestionDef, QuestionnaireDef } from "./define.ts";
import { diabetes } from "./diabetes.ts";
import { osteoporosis } from "./osteoporosis.ts";
import { weight } from "./weight.ts";

export type { Chosen, OptionDef, Outcome, QuestionDef, QuestionnaireDef } from "./define.ts";

export const QUESTIONNAIRES: QuestionnaireDef[] = [
  weight,
  diabetes,
  cardiovascular,
  breastCancer,
  osteoporosis,
];

export function questionnaireById(id: number): QuestionnaireDef | undefined {
  return QUESTIONNAIRES.find((d) => d.id === id);
}

/** Option keys are the letters A to J, as the app sends them back. */
export const OPTION_KEYS = "ABCDEFGHIJ".split("");

/**
 * A questionnaire with one-sex questions must be answered consistently with the declared sex:
 * the other sex's questions take their "not applicable" option, one's own do not.
 */
export function sexMismatch(questions: QuestionDef[], chosen: Map<number, OptionDef[]>): boolean {
  const declared = questions.flatMap((qd) => chosen.get(qd.id) ?? []).find((o) => o.sex)?.sex;
  if (!declared) return false;
  return questions.some((qd) => {
    if (!qd.sex) return false;
    const na = (chosen.get(qd.id) ?? []).some((o) => o.na);
    return na !== (qd.sex !== declared);
  });
}
