/*
 * Draws the health tab from one HealthState: a banner, a literacy button, the measurement tiles
 * and the assessment tiles. Taps go back to that state's methods, or to a measurement tile's own
 * open, so the page itself holds no navigation logic. The assessments come from a constant list,
 * while the banner and the measurement tiles are read from the state at each render.
 */
import { Image } from "antd-mobile";
import type { ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { FailedLoads } from "../../widget/load-failed";
import { OfflineBanner } from "../../widget/offline-banner";
import { SectionHeading } from "../../widget/section-heading";
import {
  ASSESSMENTS,
  type Assessment,
  BANNER_FALLBACK,
  DISCLAIMER,
  HEALTH_IMAGES,
  HealthState,
  LITERACY_ICON,
} from "./health-state";
import { MeasureTile } from "./measure-tile";
import "./health.css";

/**
 * Joined to the image paths with no separator, so the slash between them must come from one of the
 * two sides.
 */
const BASE = import.meta.env.BASE_URL;

function AssessmentTile({
  a,
  wide,
  onTap,
}: {
  a: Assessment;
  wide: boolean;
  onTap: () => void;
}): ReactElement {
  // The aria-label replaces the button's text for assistive technology, so it has to match what
  // the spans show: a narrow tile is announced as its subject plus 风险测评, a wide one as the subject
  // alone.
  return (
    <button
      type="button"
      className={wide ? "health__quiz health__quiz--wide" : "health__quiz"}
      style={{ backgroundImage: `url("${BASE}${HEALTH_IMAGES}${a.background}")` }}
      aria-label={wide ? a.subject : `${a.subject}风险测评`}
      onClick={onTap}
    >
      <span className="health__quiz-subject">{a.subject}</span>
      {wide ? null : <span className="health__quiz-sub">风险测评</span>}
    </button>
  );
}

/** The health tab. */
export default function HealthPage(): ReactElement {
  const s = useScreenState(() => new HealthState());
  // One element for three cases: no banner image in the state, an image still loading, and an
  // image that fails to load.
  const fallback = <img className="health__banner-img" src={BASE + BANNER_FALLBACK} alt="健康" />;
  // The first assessment gets the wide tile and the rest narrow ones: of five entries, one is wide
  // and four are narrow. With an empty list `first` is undefined and no tile is drawn.
  const [first, ...pairs] = ASSESSMENTS;
  return (
    <div className="health">
      <OfflineBanner />
      <FailedLoads state={s} inline />
      <button type="button" className="health__banner" aria-label="健康横幅" onClick={() => s.onBannerTap()}>
        {s.bannerImage ? (
          <Image
            className="health__banner-img"
            src={s.bannerImage}
            alt={s.bannerTitle || "健康"}
            fit="cover"
            width="100%"
            height={148}
            placeholder={fallback}
            fallback={fallback}
          />
        ) : (
          fallback
        )}
      </button>

      <div className="health__strip">
        <button type="button" className="health__literacy" onClick={() => s.openLiteracy()}>
          <img src={BASE + LITERACY_ICON} alt="" width={36} height={36} />
          <span>健康素养</span>
        </button>
      </div>

      <SectionHeading title="健康数据" onMore={() => s.openOverview()} look="tiles" />
      <div className="measure-tiles">
        {s.tiles.map((t) => (
          <MeasureTile
            key={t.title}
            title={t.title}
            label={t.title}
            done={t.done}
            lines={[t.line]}
            unit={t.unit}
            background={t.background}
            onTap={t.open}
          />
        ))}
      </div>

      <SectionHeading title="健康测评" look="tiles" />
      <div className="health__quizzes">
        {first ? <AssessmentTile a={first} wide onTap={() => void s.onAssessmentTap(first)} /> : null}
        {pairs.map((a) => (
          <AssessmentTile key={a.assessmentId} a={a} wide={false} onTap={() => void s.onAssessmentTap(a)} />
        ))}
      </div>

      <p className="health__disclaimer">{DISCLAIMER}</p>
    </div>
  );
}
