/*
 * Checks how many rows fit an idle period, first at the starting cost, then as measurements move
 * it.
 */
import { describe, expect, it } from "vitest";
import { RowCost } from "./row-cost";

describe("RowCost", () => {
  it.each([
    [16, 20, 4],
    [1, 20, 1],
    [0, 20, 1],
    [100, 3, 3],
  ])("with 4 ms a row, %d ms of idle time draws %d left rows %d at a time", (ms, left, rows) => {
    expect(new RowCost().fit(ms, left)).toBe(rows);
  });

  it("follows the cost it measures: slow rows are drawn fewer at a time, fast ones more", () => {
    const cost = new RowCost();
    // 20 ms a row seen: the estimate goes from 4 to 12, and 16 / 12 rounds down to 1.
    cost.took(2, 40);
    expect(cost.fit(16, 20)).toBe(1);
    // Each round halves the distance to 0.5 ms a row: 12 ends near 0.54, so 29 would fit, capped
    // at the 20 left.
    for (let i = 0; i < 8; i++) cost.took(10, 5);
    expect(cost.fit(16, 20)).toBe(20);
    cost.took(0, 100);
    expect(cost.fit(16, 20)).toBe(20);
  });
});
