/*
 * Shows the fixed user agreement text under the registration title, with layout left to
 * `LegalTextPage`.
 */
import type { ReactElement } from "react";
import { LegalTextPage } from "./legal-text-page";
import { USER_AGREEMENT_TEXT } from "./texts/user-agreement-text";

export function RegisterPolicy(): ReactElement {
  return <LegalTextPage title="注册协议" text={USER_AGREEMENT_TEXT} />;
}

export default RegisterPolicy;
