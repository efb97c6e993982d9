/*
 * Puts the privacy policy text and its title into `LegalTextPage`, which does the rendering.
 */
import type { ReactElement } from "react";
import { LegalTextPage } from "./legal_text_page";
import { PRIVACY_POLICY_TEXT } from "./texts/privacy_policy_text";

export function PrivacyPolice(): ReactElement {
  return <LegalTextPage title="隐私协议" text={PRIVACY_POLICY_TEXT} />;
}

export default PrivacyPolice;
