/*
 * Fills the notice and promo tables for the two demo estates. Vote notices store the id of a vote,
 * so the votes must be written before `seedNotices` runs; `seedPromos` needs only the estates.
 * Texts and page links come from the constants below, picked by position and wrapped around with a
 * remainder where there are more rows than entries. Dates are offsets from the `now` passed in.
 */
import type Database from "better-sqlite3";
import type { DemoEstates } from "./estates.ts";
import type { DemoVotes } from "./votes.ts";
import { daysFrom } from "./when.ts";

// Site pages and pictures live under /files; replies turn these paths into full addresses.
const PAGES = [
  "/files/pages/guide.html",
  "/files/pages/waste.html",
  "/files/pages/parking.html",
  "/files/pages/activity.html",
];

/**
 * Twelve title and text pairs, reused in turn, so the 46 published notices of the home estate go
 * round the list almost four times. The list may change length but must not be empty, because the
 * lookup takes a remainder by its length.
 */
const NOTICE_TOPICS: [string, string][] = [
  ["电梯年度维保通知", "本周三9:00至17:00对各楼栋电梯进行年度维保,请错峰出行。"],
  ["二次供水水箱清洗通知", "周六上午将清洗水箱,8:00至12:00暂停供水,请提前储水。"],
  ["垃圾分类宣传周", "社区将开展垃圾分类宣传活动,欢迎居民参加并领取分类指南。"],
  ["消防安全检查", "物业将逐户检查消防设施,请勿在楼道堆放杂物。"],
  ["地下车库地面翻新", "B1层车库分区施工,施工区域车辆请临时停放至地面车位。"],
  ["绿化修剪作业通知", "本周对中心花园进行绿化修剪,请注意避让作业区域。"],
  ["物业费缴纳提醒", "本季度物业费已出账,可在物业服务中心或线上缴纳。"],
  ["社区义诊活动", "周日上午社区卫生服务站医生来小区开展免费义诊。"],
  ["停电检修通知", "供电公司将于周四凌晨检修线路,1:00至5:00停电。"],
  ["快递柜启用通知", "东门新增智能快递柜已启用,请按取件码取件。"],
  ["防汛安全提示", "汛期来临,请关好门窗,车辆避免停放在低洼处。"],
  ["儿童游乐区改造完成", "中心花园儿童游乐区改造完成,即日起开放。"],
];

/**
 * The position picks the picture: the first entry uses `banner-1.svg`, so a further entry needs a
 * further file.
 */
const BANNERS: [string, string][] = [
  ["Velmora社区服务上线", "在手机上查看通知、账单和投票。"],
  ["垃圾分类 从我做起", "分类投放,让社区更整洁。"],
  ["关注家人健康", "每天记录血压、血糖和睡眠。"],
];

/**
 * The home estate gets all of these and the second estate only the first three.
 */
const COOPERATION: [string, string][] = [
  ["家政保洁上门服务", "日常保洁、深度清洁,业主专享九折。"],
  ["社区生鲜团购", "产地直供的蔬菜水果,次日送到楼下。"],
  ["家电清洗维修", "空调、洗衣机、油烟机清洗,预约即上门。"],
  ["少儿兴趣课堂", "周末书法、绘画、围棋课程在会所开课。"],
];

/**
 * The order must match the placeholders of the insert in `seedNotices`. Columns with a fixed value
 * there, such as `msg_top`, have no place in this tuple. Swapping two strings would still compile
 * and put them in the wrong columns.
 */
type NoticeParams = [
  community: number,
  title: string,
  content: string,
  status: number,
  jumpUrl: string,
  type: string | null,
  businessId: number | null,
  businessTitle: string | null,
  created: string,
  updated: string,
];

/** The notices of the estates: the vote notices newest, then a long run of plain ones and a few drafts. */
export function seedNotices(db: Database.Database, estates: DemoEstates, votes: DemoVotes, now: Date): void {
  const insert = db.prepare<NoticeParams>(`INSERT INTO notice (community_id, title, content, banner_url,
    msg_status, msg_top, jump_url, query_type, type, business_id, business_title, created_time, updated_time)
    VALUES (?, ?, ?, '', ?, 0, ?, 0, ?, ?, ?, ?, ?)`);
  // Links a notice to a vote through the type "VOTE" and the vote's id, and leaves the jump link
  // empty. The title is stored a second time as the business title.
  const voteNotice = (
    community: number,
    vote: { id: number },
    title: string,
    text: string,
    ageDays: number,
  ) => {
    const when = daysFrom(now, -ageDays);
    insert.run(community, title, text, 1, "", "VOTE", vote.id, title, when, when);
  };
  // An age of 0.1 days keeps this notice ahead of the newest plain one, which is a full day old.
  voteNotice(
    estates.home,
    votes.open,
    "【投票】新能源汽车充电桩建设意见征集",
    "请各位业主参与充电桩建设意见投票。",
    0.1,
  );
  voteNotice(
    estates.home,
    votes.answered,
    "【投票】年度物业服务满意度调查",
    "您的意见是我们改进服务的动力。",
    0.2,
  );
  voteNotice(
    estates.home,
    votes.closed,
    "【投票】小区东门改造方案表决",
    "东门改造方案表决已结束,欢迎查看结果。",
    12,
  );
  voteNotice(
    estates.second,
    votes.second,
    "【投票】中心花园健身器材更新",
    "请居民投票选择新增的健身器材。",
    1,
  );
  // `start` shifts both the topic and the age. The drafts start at 5, so they take topics 5, 6 and
  // 7 and are 6, 13 and 20 days old. Within a run each later row is a week older, so higher ids
  // belong to older notices.
  const plain = (community: number, count: number, status: number, start: number) => {
    for (let i = 0; i < count; i++) {
      const [title, text] = NOTICE_TOPICS[(i + start) % NOTICE_TOPICS.length];
      const when = daysFrom(now, -(1 + i * 7 + start));
      insert.run(community, title, text, status, PAGES[i % PAGES.length], null, null, null, when, when);
    }
  };
  plain(estates.home, 46, 1, 0);
  plain(estates.home, 3, 0, 5);
  plain(estates.second, 8, 1, 3);
}

/** The home banners (of no estate) and the cooperation entries of the two estates. */
export function seedPromos(db: Database.Database, estates: DemoEstates, now: Date): void {
  const insert = db.prepare<
    [
      kind: string,
      community: number | null,
      title: string,
      content: string,
      picture: string,
      jumpUrl: string,
      top: number,
      updated: string,
    ]
  >(`INSERT INTO promo (kind, community_id, title, content, banner_url, jump_url, msg_top, msg_status,
    update_date) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`);
  // `step` shifts the linked page and also widens the gap between dates. With step 1, the entry at
  // index 2 links to page 3 and is dated 4 days back; with step 0 it would link to page 2 and be 2
  // days back.
  const promo = (
    kind: "BANNER" | "COOPERATION",
    community: number | null,
    picture: string,
    entries: [string, string][],
    step: number,
  ) => {
    for (const [i, [title, content]] of entries.entries()) {
      const top = kind === "BANNER" && i === 0 ? 1 : 0;
      // Only the first capital N is replaced, so the rest of the path must not contain one before
      // the placeholder.
      const file = picture.replace("N", String(i + 1));
      insert.run(
        kind,
        community,
        title,
        content,
        file,
        PAGES[(i + step) % 4],
        top,
        daysFrom(now, -i * (step + 1)),
      );
    }
  };
  // Banners belong to no estate, hence the null community.
  promo("BANNER", null, "/files/banners/banner-N.svg", BANNERS, 0);
  promo("COOPERATION", estates.home, "/files/cooperation/coop-N.svg", COOPERATION, 1);
  promo("COOPERATION", estates.second, "/files/cooperation/coop-N.svg", COOPERATION.slice(0, 3), 2);
}
