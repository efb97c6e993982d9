/*
 * Tests the web page state without drawing anything: how a query becomes an address and its flags,
 * what sharing hands to the platform, which sandbox rights a frame gets, and when a page is looked
 * at before it is shown. The browser's `navigator` is stubbed, while the look and the origins it
 * applies to are passed to the constructor, so no case makes a request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle, shownToast } from "../../core/testing";
import { frameSandbox, WebViewPageState } from "./web-view-state";

const stateFor = (name: string) => new WebViewPageState(new URLSearchParams(name));

describe("web page state", () => {
  // Without this a stubbed `navigator` would stay in place for the cases that follow.
  afterEach(() => vi.unstubAllGlobals());

  // Columns: query, url, title, loadable, refused. In the first row `%26` decodes to `&` inside
  // the address instead of starting a new parameter, so `y=2` stays part of the url. A missing
  // parameter reads as undefined, not null.
  it.each([
    ["url=https%3A%2F%2Fh%2Fa%3Fx%3D1%26y%3D2&title=%E6%A0%87", "https://h/a?x=1&y=2", "标", true, false],
    ["url=javascript%3Aalert(1)&title=x", "javascript:alert(1)", "x", false, true],
    ["url=data%3Atext%2Fhtml%2Chi", "data:text/html,hi", undefined, false, true],
    ["title=only", undefined, "only", false, false],
    ["", undefined, undefined, false, false],
  ])("%s", (query, url, title, loadable, refused) => {
    const s = stateFor(query);
    expect([s.url, s.title, s.loadable, s.refused]).toEqual([url, title, loadable, refused]);
  });

  it("shares exactly the address, not the title", async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal("navigator", { share });
    await stateFor("url=https%3A%2F%2Fh%2Fp&title=T").share();
    expect(share).toHaveBeenCalledWith({ text: "https://h/p" });
  });

  it("without a share sheet, copies the address and says so", async () => {
    const writeText = vi.fn(async () => {});
    // This stub has no `share`, which is what sends the call to the clipboard.
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    expect(await stateFor("url=https%3A%2F%2Fh%2Fp&title=T").share()).toBe("copied");
    expect(writeText).toHaveBeenCalledWith("https://h/p");
    expect(shownToast()).toBe("链接已复制");
  });
});

describe("web page frame", () => {
  // `::` makes the `URL` constructor throw a TypeError, so the address counts as foreign and keeps
  // its scripts.
  it.each([
    ["another site runs its scripts in an opaque origin", "https://news.example/a", true],
    ["a page of the app's own origin gets no scripts", "https://app.example/x?y=1", false],
    ["an address that cannot be read is not taken for the app's own", "::", true],
  ])("%s", (_label, url, scripts) => {
    // Split into whole tokens, so a right is matched by its full name and not as part of a longer
    // one.
    const rights = frameSandbox(url, "https://app.example").split(" ");
    expect(rights.includes("allow-scripts")).toBe(scripts);
    // With scripts, the page's own origin would let it reach the app's origin and its stored session.
    expect(rights).not.toContain("allow-same-origin");
  });
});

describe("a page of the app's own server that cannot load", () => {
  const OWN = "https://app.example";
  // The address is encoded so that it stays one parameter, apart from `title`.
  const reference = `url=${encodeURIComponent(`${OWN}/files/health/reference/gail-model.html`)}&title=x`;

  it.each([
    ["answers", true, "shown"],
    ["does not answer", false, "failed"],
  ] as const)("is looked at first: a page that %s is %s", async (_n, answers, status) => {
    const check = vi.fn(async () => answers);
    // Passing `OWN` as the only origin makes the constructor start at "checking" whatever
    // `location` the test runs under.
    const s = new WebViewPageState(new URLSearchParams(reference), check, [OWN]);
    expect(s.status).toBe("checking");
    s.initState();
    // `initState` does not return the promise of its look, so the test has to let it finish before
    // reading the status.
    await settle();
    expect([s.status, check.mock.calls]).toEqual([
      status,
      [[`${OWN}/files/health/reference/gail-model.html`]],
    ]);
  });

  it("重试 looks again and shows the page once it answers", async () => {
    let answers = false;
    // The check reads `answers` when it is called, so changing the variable below changes the
    // result of the second look.
    const s = new WebViewPageState(new URLSearchParams(reference), async () => answers, [OWN]);
    s.initState();
    await settle();
    expect(s.status).toBe("failed");
    answers = true;
    await s.look();
    expect(s.status).toBe("shown");
  });

  it("another site is framed at once, without a look", () => {
    const check = vi.fn(async () => false);
    const s = new WebViewPageState(new URLSearchParams("url=https%3A%2F%2Fnews.example%2Fa"), check, [OWN]);
    // The check would answer false, so a look made by mistake could not pass for the expected
    // "shown".
    s.initState();
    expect([s.status, check.mock.calls.length]).toEqual(["shown", 0]);
  });
});
