/*
 * Puts the user agreement text and the registration title into `LegalTextPage`, which does the
 * rendering.
 */
import type { ReactElement } from "react";
import { LegalTextPage } from "./legal_text_page";
import { USER_AGREEMENT_TEXT } from "./texts/user_agreement_text";

export function RegisterPolice(): ReactElement {
  return <LegalTextPage title="注册协议" text={USER_AGREEMENT_TEXT} />;
}

export default RegisterPolice;
