import { type ReactElement, useEffect, useRef } from "react";
import { useI18n } from "../core/i18n/i18n";
import { useScreenState } from "../core/state/screen-state";
import { consentStepCard } from "../core/utils/privacy";
import { SplashPageState } from "./splash-state";

const ANIMATION_URL = "jsons/dinosaur-running.json";

let parts: Promise<[typeof import("lottie-web/build/player/lottie_light"), unknown]> | undefined;

/**
 * The player (its own chunk) and the animation file, fetched together and once: from the first
 * draw of an animated splash, beside the page that follows it.
 */
function animationParts() {
  parts ??= Promise.all([
    import("lottie-web/build/player/lottie_light"),
    fetch(ANIMATION_URL).then((r) => {
      if (!r.ok) throw new Error(`animation ${r.status}`);
      return r.json() as Promise<unknown>;
    }),
  ]);
  return parts;
}

/** Plays the splash animation once; the player loads in its own chunk, only after consent. */
function SplashAnimation({ state }: { state: SplashPageState }): ReactElement {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.startAnimation();
    let cancelled = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        const [{ default: lottie }, data] = await animationParts();
        if (cancelled || !box.current) return;
        const anim = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop: false,
          autoplay: false,
          animationData: data,
          rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
        });
        // The file has 30 frames a second: drawing only those, not one per display refresh,
        // halves the player's work while the next page is being prepared.
        anim.setSubframe(false);
        destroy = () => anim.destroy();
        anim.addEventListener("complete", () => state.onAnimationComplete());
        anim.addEventListener("DOMLoaded", () => {
          if (cancelled) return;
          state.onAnimationLoaded(anim.getDuration(false) * 1000);
          anim.play();
        });
      } catch {
        // Without the file the controller's default length still ends the splash.
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [state]);

  return (
    <div
      style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", alignItems: "center" }}
      data-testid="splash-animation"
    >
      <div ref={box} style={{ width: "100%", height: "100%" }} role="img" aria-label="Velmora" />
    </div>
  );
}

function ConsentPage({ state }: { state: SplashPageState }): ReactElement {
  const t = useI18n();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "transparent",
        display: "flex",
        alignItems: "stretch",
        justifyContent: "stretch",
      }}
    >
      <div
        style={{
          flex: 1,
          background: "#000",
          borderRadius: 10,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: "calc(env(safe-area-inset-top) + 24px) 24px calc(env(safe-area-inset-bottom) + 24px)",
        }}
      >
        {/* On first start a refusal ends the program at once; the second thoughts are for the
            consent shown again later. */}
        {consentStepCard("consent", t.appName(), t, (next) => {
          if (next === "agree") void state.agree();
          else state.disagree();
        })}
      </div>
    </div>
  );
}

/** The first route: asks for consent once, then plays the animation and moves on. */
export default function SplashPage(): ReactElement {
  const state = useScreenState(() => new SplashPageState());
  // Asked for while this page is drawn, not after: the player's chunk is the start's longest wait.
  if (state.agreed) void animationParts().catch(() => {});
  return state.agreed ? <SplashAnimation state={state} /> : <ConsentPage state={state} />;
}

export { SplashPage };
