/*
 * Renders the icon and list widgets to static HTML and reads sizes, blocks and row order back out
 * of the string, so no DOM is needed and effects do not run. The patterns depend on exact class
 * names and attribute order, so a change of markup can fail these tests without a change in
 * behaviour. The toggle and the append decision are called directly, with plain objects as items.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { IconText } from "./icon-text";
import { toggleChoice } from "./multi-normal-select-choice";
import { appendsTo, CHUNK_ROWS, PagedListView } from "./paged-list";

const icon = <svg width={24} height={24} aria-hidden="true" />;
const iconMarkup = renderToStaticMarkup(icon);

/** The font size the icon is drawn at, as the page would read it from the markup. */
const iconFontSize = (html: string) => /class="icon-text__icon" style="font-size:([^;"]+)/.exec(html)?.[1];

describe("IconText", () => {
  it.each([
    ["a size of its own", 20, { fontSize: 14 }, "20px"],
    ["a style of size 14", undefined, { fontSize: 14 }, "15px"],
    ["a style of 12px", undefined, { fontSize: "12px" }, "13px"],
  ])("with %s draws the icon at %s", (_what, iconSize, style, expected) => {
    const html = renderToStaticMarkup(<IconText text="物业" icon={icon} iconSize={iconSize} style={style} />);
    // The helper gives undefined when the icon's wrapper is not found, so a lost wrapper fails
    // here as well as a wrong size.
    expect(iconFontSize(html)).toBe(expected);
    expect(html).toContain("物业");
  });

  it.each([
    ["no text", undefined],
    ["an empty text", ""],
  ])("with %s shows the icon alone, at its own size whatever the style", (_what, text) => {
    const html = renderToStaticMarkup(
      <IconText text={text} icon={icon} iconSize={40} style={{ fontSize: 30 }} />,
    );
    // Comparing the whole string rules out any wrapper: neither the icon size of 40 nor the font
    // size of 30 may leave a trace.
    expect(html).toBe(iconMarkup);
  });
});

describe("chip choice", () => {
  it("toggles in the caller's own list: appended at the end, removed on the second tap", () => {
    const a = { getName: () => "a" };
    const b = { getName: () => "b" };
    const chosen = [b];
    expect(toggleChoice(chosen, a)).toBe(chosen);
    expect(chosen).toEqual([b, a]);
    toggleChoice(chosen, b);
    expect(chosen).toEqual([a]);
    toggleChoice(chosen, a);
    expect(chosen).toEqual([]);
  });
});

describe("PagedListView", () => {
  const rows = Array.from({ length: 45 }, (_, i) => ({ id: i + 1 }));
  const draw = (rowHeight?: number) =>
    renderToStaticMarkup(
      <PagedListView
        rows={rows}
        footer="more"
        renderRow={(r) => <p className="row">第{r.id}条</p>}
        rowKey={(r) => r.id}
        onEndReached={() => {}}
        rowHeight={rowHeight}
      />,
    );
  const order = (html: string) =>
    [...html.matchAll(/<p class="row">第(\d+)条<\/p>/g)].map((m) => Number(m[1]));
  // Finds only blocks that carry both the skippable class and a reserved height, and returns those
  // heights in document order.
  const blocks = (html: string) =>
    [
      ...html.matchAll(
        /<div class="paged-list__chunk paged-list__chunk--skippable" style="contain-intrinsic-size:([^"]+)">/g,
      ),
    ].map((m) => m[1]);

  it("draws a long list in blocks of 20 that reserve their rows' height, every row in reading order", () => {
    const html = draw(95);
    expect(CHUNK_ROWS).toBe(20);
    // 45 rows split into 20, 20 and 5; at 95 pixels a row that reserves 1900, 1900 and 475.
    expect(blocks(html)).toEqual(["auto 1900px", "auto 1900px", "auto 475px"]);
    expect(order(html)).toEqual(rows.map((r) => r.id));
    // The foot comes after the last block, not inside one.
    expect(html.lastIndexOf("第45条")).toBeLessThan(html.indexOf("paged-list__footer"));
    expect(html).toContain("加载中...");
  });

  it("without a row height draws the rows straight into the list", () => {
    const html = draw(undefined);
    expect(blocks(html)).toEqual([]);
    // An empty `blocks` result could still hide a block without a reserved height, so the class
    // name itself must be absent too.
    expect(html).not.toContain("paged-list__chunk");
    expect(order(html)).toEqual(rows.map((r) => r.id));
  });
});

describe("appendsTo: whether new rows are drawn later, between frames", () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  it.each<[string, unknown[], unknown[], boolean]>([
    ["a page appended", [a, b, c], [a, b], true],
    ["the first rows (none drawn yet)", [a, b], [], false],
    ["a refresh that replaced the rows", [c, a, b], [a, b], false],
    ["a refresh that brought as many rows", [c, a], [a, b], false],
    ["fewer rows", [a], [a, b], false],
    ["the same rows", [a, b], [a, b], false],
    ["rows replaced past the first", [a, c, c], [a, b], false],
  ])("%s: %s", (_name, rows, drawn, later) => {
    // Later drawing needs something already drawn, a longer new list, and the drawn rows unchanged
    // at its front. In the last case [a, c, c] is longer than [a, b] and starts alike, but differs
    // at the second row, so comparing length and first row would not be enough.
    expect(appendsTo(rows, drawn)).toBe(later);
  });
});
