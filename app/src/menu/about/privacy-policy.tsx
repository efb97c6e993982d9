/*
 * Shows the fixed privacy policy text under its title, leaving all layout to `LegalTextPage`.
 */
import type { ReactElement } from "react";
import { LegalTextPage } from "./legal-text-page";
import { PRIVACY_POLICY_TEXT } from "./texts/privacy-policy-text";

export function PrivacyPolicy(): ReactElement {
  return <LegalTextPage title="隐私协议" text={PRIVACY_POLICY_TEXT} />;
}

export default PrivacyPolicy;
