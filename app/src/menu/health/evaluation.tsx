/*
 * Renders the questionnaire pages from one shared component. `pageFor` ties a page name to its
 * entry in `EVALUATIONS`, `EvaluationPage` builds an `EvaluationState` from that entry, and
 * `s.body` decides whether waiting, failure or questions appear. Components hold no answers of
 * their own: taps go to the state through `choose`, `toggle` and `querySelectedAnswer`, and the
 * controls are drawn from what it holds.
 */
import { Checkbox, Radio } from "antd-mobile";
import type { ComponentType, ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import type { AssessmentSurveyList } from "../../models/health/health-evaluation-entity";
import { FailedLoads } from "../../widget/load-failed";
import { EVALUATION_NOTICE } from "./evaluation-history-state";
import {
  EVALUATIONS,
  type EvaluationConfig,
  type EvaluationPageName,
  EvaluationState,
} from "./evaluation-state";
import { HealthActionBar, HealthScaffold, HealthWaiting } from "./health-bar";
import "./evaluation.css";

/**
 * The kind of answer holder the state made picks the control, not `q.survey`. A question without a
 * holder, such as one with no id, shows its text alone.
 */
function Question({ s, q }: { s: EvaluationState; q: AssessmentSurveyList }): ReactElement {
  const { text, hint } = s.textOf(q);
  // Drops options without a key, just as `keysOf` does, so each ticked item finds its label here
  // and the `as string` cast below holds.
  const options = (q.optionList ?? []).filter((o) => o.key !== undefined);
  // Holders are looked up by object identity, so `q` must be the very object from `s.questions`; a
  // copy would find neither kind.
  const single = s.singleOf(q);
  const multiple = s.multipleOf(q);
  return (
    <section className="evaluation__question">
      <p className="evaluation__question-text">
        {text}
        {hint ? <span className="evaluation__hint">{hint}</span> : null}
      </p>
      {single ? (
        <Radio.Group value={single.key ?? null} onChange={(v) => s.choose(q, String(v))}>
          {options.map((o) => (
            <Radio key={o.key} value={o.key as string} block className="evaluation__option">
              {o.value ?? ""}
            </Radio>
          ))}
        </Radio.Group>
      ) : null}
      {multiple
        ? multiple.items.map((c) => (
            <Checkbox
              key={c.key}
              checked={c.ticked}
              onChange={() => s.toggle(q, c.key)}
              block
              className="evaluation__option"
            >
              {options.find((o) => o.key === c.key)?.value ?? ""}
            </Checkbox>
          ))
        : null}
    </section>
  );
}

/** One questionnaire page; the five differ only by their configuration. */
export function EvaluationPage({ config }: { config: EvaluationConfig }): ReactElement {
  const s = useScreenState(() => new EvaluationState(config));
  const url = s.referenceUrl;
  // "ready" and "empty" share a branch, so the header still shows when there are no questions. A
  // question without an id is keyed by position with a prefix: index 2 gives "i2", which cannot
  // clash with id 2.
  return (
    <HealthScaffold
      title={config.title}
      onBack={() => s.back()}
      footer={
        <HealthActionBar label="确定" busy={s.submitting} onClick={() => void s.querySelectedAnswer()} />
      }
    >
      <div className="evaluation">
        {s.body === "loading" ? <HealthWaiting className="evaluation__loading" /> : null}
        {s.body === "failed" ? <FailedLoads state={s} /> : null}
        {s.body === "ready" || s.body === "empty" ? (
          <>
            <h2 className="evaluation__header">{s.header}</h2>
            {s.questions.map((q, i) => (
              <Question key={q.id ?? `i${i}`} s={s} q={q} />
            ))}
          </>
        ) : null}
        <p className="evaluation__grey">{EVALUATION_NOTICE}</p>
        <p className="evaluation__grey">
          文献参考：{s.siteName}
          {config.scale}
        </p>
        {url ? (
          <button type="button" className="evaluation__link" onClick={() => s.openReference()}>
            {url}
          </button>
        ) : null}
      </div>
    </HealthScaffold>
  );
}

/**
 * Call this at module level only. Each call creates a new component type, and React would remount
 * the page, with a new state and no answers, if that happened during a render.
 */
function pageFor(name: EvaluationPageName): ComponentType {
  const config = EVALUATIONS[name];
  return Object.assign((): ReactElement => <EvaluationPage config={config} />, { displayName: name });
}

export const WeightEvaluationPage = pageFor("WeightEvaluationPage");
export const DiabetesEvaluationPage = pageFor("DiabetesEvaluationPage");
/**
 * The one page with `genderHints` set: "年龄(男性请选)" is drawn as "年龄" with the marker after it.
 */
export const CardiovascularEvaluationPage = pageFor("CardiovascularEvaluationPage");
export const BreastCancerEvaluationPage = pageFor("BreastCancerEvaluationPage");
export const OsteoporosisEvaluationPage = pageFor("OsteoporosisEvaluationPage");
