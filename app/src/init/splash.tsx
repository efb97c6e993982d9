import { type ReactElement, useEffect, useRef } from "react";
import { useI18n } from "../core/i18n/i18n";
import { useRoute, useWillPop } from "../core/router/navigator";
import { useScreenState } from "../core/state/screen-state";
import { consentStepCard } from "../core/utils/privacy";
import { firstScreenShown } from "./first-screen";
import { animationFile } from "./splash-file";
import { compileAnimation, type Playback, playAnimation } from "./splash-player";
import { SplashPageState } from "./splash-state";

/** Plays the splash animation once, on the splash's own small player. */
function SplashAnimation({ state }: { state: SplashPageState }): ReactElement {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.startAnimation();
    let cancelled = false;
    let playback: Playback | undefined;
    void (async () => {
      try {
        const drawing = compileAnimation(await animationFile());
        // Drawing it is a task of its own: with the file's reading and compiling it was one long one.
        await new Promise((next) => setTimeout(next, 0));
        if (cancelled || !box.current) return;
        // Less motion asked: the last frame stands for the animation's length, then the splash ends.
        const still = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
        playback = playAnimation(box.current, drawing, {
          still,
          onComplete: () => state.onAnimationComplete(),
        });
        state.onAnimationLoaded(playback.durationMs);
      } catch {
        // Without the file (or with one the player does not draw) the controller's default length
        // still ends the splash.
      }
    })();
    return () => {
      cancelled = true;
      playback?.destroy();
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
  useEffect(() => firstScreenShown(), []);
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
  const route = useRoute();
  const state = useScreenState(() => new SplashPageState(route));
  useWillPop(() => state.onBack());
  // Asked for while this page is drawn, not after its effects.
  if (state.agreed) void animationFile().catch(() => {});
  return state.agreed ? <SplashAnimation state={state} /> : <ConsentPage state={state} />;
}

export { SplashPage };
