/*
 * Pins down how the property and parking bill records read and write JSON. The cases cover the key
 * order each row writes, the conversion of a page's `rows` into row records, and the refusal of
 * values of the wrong type. Both kinds of bill go through the same checks, since their pages share
 * one set of fields and differ only in the row class.
 */
import { describe, expect, it } from "vitest";
import { EstateBilling } from "./estate-billing";
import { EstateBillingRows } from "./estate-billing-rows";
import { ParkingBillRows } from "./parking-bill-rows";
import { ParkingBilling } from "./parking-billing";

/**
 * These keys open both row records, while the `audit` group sits in the middle, right after
 * `payStatus`.
 */
const paging = ["reasonable", "pageNum", "pageSize", "orderByColumn", "isAsc"];
const audit = ["createdBy", "createdTime", "updatedBy", "updatedTime", "deleted"];

describe("bill records", () => {
  it.each([
    [
      "EstateBillingRows",
      EstateBillingRows,
      [
        ...paging,
        ...["id", "communityId", "houseArea", "floorNum", "houseNum", "billName", "billStartDate"],
        ...["billEndDate", "amount", "billRule", "payStatus", ...audit, "billRuleDesc", "payStatusDesc"],
        ...["selCommunityId", "billDate", "orderBy"],
      ],
    ],
    [
      "ParkingBillRows",
      ParkingBillRows,
      [
        ...paging,
        ...["id", "communityId", "floorNum", "houseNum", "carNum", "owner", "ownerPhone", "amount"],
        ...["parkingType", "billStartDate", "billEndDate", "payStatus", ...audit, "payStatusDesc"],
        ...[
          "parkingTypeDesc",
          "parkingPermit",
          "unitPrice",
          "parkingSpaceNumber",
          "selCommunityId",
          "orderBy",
        ],
      ],
    ],
  ])("%s writes the server's keys in its order", (_name, cls, keys) => {
    // Even an empty object writes out every declared key, so this compares the full declaration.
    // Array equality also checks order: moving a field in a row class fails here.
    expect(Object.keys(cls.fromJson({}).toJson())).toEqual(keys);
  });

  it.each([
    ["property", EstateBilling, EstateBillingRows],
    ["parking", ParkingBilling, ParkingBillRows],
  ] as const)("a %s page reads its rows into records", (_name, page, row) => {
    // `houseArea` is declared only on the property row, so in the parking case it is an unknown
    // key, which must not make the page fail. The second row has just an `id`, as the other fields
    // may be absent.
    const reply = page.fromJson({
      code: 200,
      msg: "ok",
      total: 2,
      rows: [{ id: 1, amount: "120.50", houseArea: 89.5 }, { id: 2 }],
    });
    expect(reply.rows?.map((r) => r instanceof row)).toEqual([true, true]);
    expect(reply.rows?.[0]).toMatchObject({ id: 1, amount: "120.50" });
    expect(Object.keys(reply.toJson())).toEqual(["code", "msg", "total", "rows"]);
    // A null `rows` reads as undefined, not as an empty list, so callers need a fallback.
    expect(page.fromJson({ code: 200, total: 0, rows: null }).rows).toBeUndefined();
  });

  // Amounts and dates are declared as strings and `id` as an integer; numbers are not converted to
  // text, nor is 1.5 rounded.
  it.each([
    ["an amount sent as a number", { amount: 120.5 }],
    ["a date sent as a number", { billStartDate: 20240101 }],
    ["a fractional id", { id: 1.5 }],
  ])("a row with %s aborts the page", (_name, row) => {
    // The valid first row does not save the page: one bad row makes the whole read throw instead
    // of being dropped.
    expect(() => EstateBilling.fromJson({ code: 200, rows: [{ id: 1 }, row] })).toThrow(TypeError);
    expect(() => ParkingBilling.fromJson({ code: 200, rows: [row] })).toThrow(TypeError);
  });
});
