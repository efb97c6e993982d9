/*
 * Checks the paged notice reply and the banner reply, whose lists sit under different keys, `rows`
 * and `data`. Replies are read into records, written back and compared by key order, then fed
 * wrong types that must abort the read. The vote fixture serves as the valid row and as the base
 * of a broken one.
 */
import { describe, expect, it } from "vitest";
import { CommunityNotice } from "./community-notice";
import { CommunityNoticeData } from "./community-notice-data";
import { AllNotice } from "./notice";
import { NoticeData } from "./notice-data";

const vote = {
  id: 11,
  communityId: 1,
  msgTitle: "停车位改造投票",
  msgContent: "请业主参与",
  createdTime: "2024-05-01 09:00:00",
  type: "VOTE",
  businessId: 3,
};

describe("notice records", () => {
  it("read a page of notices and write it back in the reply's key order", () => {
    const page = CommunityNotice.fromJson({ code: 200, msg: "查询成功", total: 1, rows: [vote] });
    expect(page.rows?.[0]).toBeInstanceOf(CommunityNoticeData);
    expect(page.rows?.[0].businessId).toBe(3);
    const json = page.toJson();
    expect(Object.keys(json)).toEqual(["total", "code", "msg", "rows"]);
    const row = (json.rows as Record<string, unknown>[])[0] as Record<string, unknown>;
    // The fixture sets eight keys, yet the row is written with every declared one.
    expect(Object.keys(row)).toEqual(Object.keys(CommunityNoticeData.fields));
    expect(Object.keys(row).slice(-4)).toEqual(["type", "typeDesc", "businessId", "businessTitle"]);
    // A second round trip changes nothing: the nulls written for absent scalars read as absent and
    // are written as null again.
    expect(CommunityNotice.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ["a page without rows", () => CommunityNotice.fromJson({ code: 200, total: 0 }).toJson(), "rows"],
    ["a list reply without data", () => AllNotice.fromJson({ code: 200, msg: "暂无数据" }).toJson(), "data"],
  ])("leave the list out of %s", (_name, write, key) => {
    expect(Object.keys(write())).not.toContain(key);
  });

  it("read banners and cooperation entries in their key order", () => {
    const reply = AllNotice.fromJson({
      msg: "ok",
      code: 200,
      data: [{ msgTitle: "社区团购", updateDate: null }],
    });
    expect(reply.data?.[0]).toBeInstanceOf(NoticeData);
    // A null date reads as undefined, but its key still appears in the output below.
    expect(reply.data?.[0].updateDate).toBeUndefined();
    expect(Object.keys(reply.data?.[0].toJson() ?? {})).toEqual([
      "msgContent",
      "msgTitle",
      "bannerUrl",
      "jumpUrl",
      "msgTop",
      "msgStatus",
      "updateDate",
    ]);
  });

  // Each read is wrapped in a function so that it throws inside `expect` and not while the table
  // is being built.
  it.each([
    ["a vote id as text", () => CommunityNotice.fromJson({ rows: [{ ...vote, businessId: "3" }] })],
    ["a title as a number", () => AllNotice.fromJson({ data: [{ msgTitle: 5 }] })],
    ["rows as an object", () => CommunityNotice.fromJson({ rows: vote })],
  ])("abort on %s", (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
