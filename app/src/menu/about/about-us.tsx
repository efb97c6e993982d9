/*
 * Shows the fixed about-us text under its title, leaving all layout to `LegalTextPage`.
 */
import type { ReactElement } from "react";
import { LegalTextPage } from "./legal-text-page";
import { ABOUT_US_TEXT } from "./texts/about-us-text";

export function AboutUs(): ReactElement {
  return <LegalTextPage title="关于我们" text={ABOUT_US_TEXT} />;
}

export default AboutUs;
