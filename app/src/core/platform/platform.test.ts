/*
 * Checks which addresses count as web addresses: each row pairs an input with the expected
 * verdict, and a refused input must also get false from canLaunch and launch.
 */
import { describe, expect, it } from "vitest";
import { canLaunch, isWebAddress, launch } from "./index";

describe("outside addresses", () => {
  it.each([
    ["https://example.org/a?b=1", true],
    ["http://127.0.0.1:8080/", true],
    ["  https://example.org  ", true],
    ["HTTPS://EXAMPLE.ORG", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["ftp://example.org", false],
    ["//example.org/path", false],
    ["/relative/path", false],
    ["https://", false],
    ["", false],
    [undefined, false],
    [null, false],
  ])("%s → %s", async (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
    // Rows expected to pass stop at the verdict, so the table never launches an accepted address.
    if (!ok) {
      expect(await canLaunch(url)).toBe(false);
      expect(await launch(url)).toBe(false);
    }
  });
});
