/*
 * Draws the sign-in form and leaves its rules to the page state. Typed text goes through the
 * state's filters and comes back as the value of the field, the code button starts the request and
 * its countdown, and submitting the form signs in.
 */
import { Button, Input } from "antd-mobile";
import type { CSSProperties, ReactElement } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { dismissKeyboardOutside } from "../../widget/keyboard";
import { PageScaffold } from "../../widget/page-scaffold";
import { COUNTDOWN_SECONDS, LoginRouteState } from "./login-state";
import "./login.css";

/** Sign-in with a mobile number and an SMS code. */
export default function LoginRoute({ countdown = COUNTDOWN_SECONDS }: { countdown?: number }): ReactElement {
  // The length given here is both where the count starts and the value it must be back at before
  // the button takes a tap.
  const state = useScreenState(() => new LoginRouteState(countdown));

  // The code button is a plain button, so a tap on it doesn't submit the form. It is marked with
  // aria-disabled only and still receives clicks while counting; startAndSend is what ignores
  // them.
  return (
    <PageScaffold title="登录" back={false} titleStyle={{ textAlign: "center" }} className="login-page">
      <form
        className="login"
        // A tap anywhere but an input takes the focus away and closes the keyboard.
        onClick={dismissKeyboardOutside("input")}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void state.login();
        }}
      >
        <div className="login__row">
          <label className="login__label" htmlFor="login-phone">
            手机号
          </label>
          <Input
            id="login-phone"
            className="login__input"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            name="phone"
            autoFocus
            placeholder="请输入手机号"
            value={state.phone}
            onChange={(v) => state.setPhone(v)}
          />
        </div>
        <div className="login__row">
          <label className="login__label" htmlFor="login-code">
            验证码
          </label>
          <Input
            id="login-code"
            className="login__input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            name="code"
            placeholder="请输入验证码"
            value={state.code}
            onChange={(v) => state.setCode(v)}
          />
          <button
            type="button"
            className="login__code-button"
            style={{ "--login-code-color": state.codeColor } as CSSProperties}
            // which of the two colours, for the sheet's shades on the light ground
            data-waiting={state.codeActive ? undefined : ""}
            aria-disabled={!state.codeTappable}
            onClick={() => state.startAndSend()}
          >
            {state.codeText}
          </button>
        </div>
        <Button className="login__submit" type="submit" shape="rounded">
          登录
        </Button>
      </form>
    </PageScaffold>
  );
}

/**
 * The same component under its name, next to the default export.
 */
export { LoginRoute };
