/*
 * Fills an empty database with a self-consistent demo world: regions, estates with their houses,
 * residents, votes, notices, promotions and bills. The order of steps matters, because row ids
 * returned by earlier inserts feed later ones: estate ids lead to house ids, house ids to
 * memberships, and vote ids to ballots and vote notices. Dates are derived from one `now`, so the
 * data looks recent whenever it is seeded and a fixed `now` gives repeatable offsets. The small
 * date helpers turn a month count into bill periods, and the closures inside the seeding function
 * share its prepared statements and ids.
 */
import type Database from "better-sqlite3";
import { seedRegions } from "./regions.ts";
import { formatDateTime } from "./time.ts";

/** The demo residents, in id order; their situations are listed in server/README.md. */
export const DEMO_PHONES = ["13800000001", "13800000002", "13800000003", "13800000004"] as const;
/**
 * Matched to DEMO_PHONES by index, so both lists need the same length and order. The parking bills
 * also take owner names from here.
 */
const DEMO_NAMES = ["林晓峰", "陈思雨", "王建国", "赵敏"];

/**
 * Both estate names double as lookup keys: the seeding finds the community ids by them, so each
 * must stay the name of an entry in estates().
 */
export const HOME_ESTATE = "滨江苑";
export const SECOND_ESTATE = "翠湖花园";

// Site pages and pictures live under /files; replies turn these paths into full addresses.
const PAGES = [
  "/files/pages/guide.html",
  "/files/pages/waste.html",
  "/files/pages/parking.html",
  "/files/pages/activity.html",
];

/**
 * In milliseconds, for adding day offsets to getTime() values.
 */
const day = 24 * 3600 * 1000;

/**
 * First day, local midnight, of the month `back` months before now. The Date constructor rolls
 * negative months into the previous year: in January, back = 2 gives month -2, which is November
 * of last year.
 */
function monthStart(now: Date, back: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - back, 1);
}
/**
 * Day 0 of the following month is the last day of the wanted one, so month lengths and leap years
 * need no table. In March, back = 1 asks for day 0 of March and gets 28 or 29 February. The time
 * is the midnight that begins that day.
 */
function monthEnd(now: Date, back: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - back + 1, 0);
}
/**
 * getMonth() counts from 0, hence the + 1; padding gives "2025-03" rather than "2025-3", so the
 * texts also sort by date.
 */
function monthText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;
}

interface Estate {
  name: string;
  province: string;
  city: string;
  area: string;
  street: string;
  buildings: number;
  floors: number;
}

/**
 * Builds the named estates first and then the generated ones. Position matters: the caller derives
 * street numbers and phone numbers from the index, so inserting an entry in the middle shifts
 * those of all later estates.
 */
function estates(): Estate[] {
  const list: Estate[] = [
    {
      name: HOME_ESTATE,
      province: "31",
      city: "3101",
      area: "310115",
      street: "滨江大道",
      buildings: 6,
      floors: 6,
    },
    {
      name: SECOND_ESTATE,
      province: "31",
      city: "3101",
      area: "310104",
      street: "漕溪北路",
      buildings: 4,
      floors: 6,
    },
    {
      name: "望京花园",
      province: "11",
      city: "1101",
      area: "110105",
      street: "望京街",
      buildings: 2,
      floors: 3,
    },
    {
      name: "朝阳新城",
      province: "11",
      city: "1101",
      area: "110105",
      street: "朝阳路",
      buildings: 2,
      floors: 3,
    },
    {
      name: "西溪雅苑",
      province: "33",
      city: "3301",
      area: "330106",
      street: "文三路",
      buildings: 2,
      floors: 3,
    },
  ];
  // Enough estates in one district that the picker's single page of 100 is full.
  const first = [
    "金桥",
    "张江",
    "花木",
    "陆家嘴",
    "世纪",
    "东方",
    "碧云",
    "联洋",
    "御桥",
    "川沙",
    "高行",
    "三林",
    "北蔡",
    "周浦",
    "康桥",
  ];
  const second = ["花园", "公寓", "新村", "苑", "雅居", "华庭", "家园", "名邸"];
  // 15 × 8 = 120 estates, all in area 310115; the home estate makes 121 there, comfortably over
  // 100.
  for (const a of first) {
    for (const b of second) {
      list.push({
        name: a + b,
        province: "31",
        city: "3101",
        area: "310115",
        street: `${a}路`,
        buildings: 2,
        floors: 3,
      });
    }
  }
  return list;
}

/**
 * Title and text pairs; the plain notices cycle through them, so a long run repeats topics.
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

/** Fills a fresh database with the demo data; runs inside the caller's transaction. */
export function seedDemo(db: Database.Database, now = new Date()): { id: number; phone: string }[] {
  seedRegions(db);
  // 800 days back lies before the oldest bill, which starts 23 months before the current month.
  const created = formatDateTime(new Date(now.getTime() - 800 * day));
  // Negative offsets are past, positive ones future; fractions work too, so 0.1 is 2.4 hours.
  const at = (offsetDays: number) => formatDateTime(new Date(now.getTime() + offsetDays * day));

  const insertCommunity =
    db.prepare(`INSERT INTO community (name, province_code, city_code, area_code, street,
    neighborhood_committee, address, status, sos_person, sos_phone, committer_person, committer_phone, police,
    police_phone, ground_parking, underground_parking, used_parking, created_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertHouse = db.prepare(
    "INSERT INTO house (community_id, floor_num, house_num, holder_phone, area) VALUES (?, ?, ?, ?, ?)",
  );
  const estateIds = new Map<string, number>();
  let houseCount = 0;
  for (const [i, e] of estates().entries()) {
    const id = Number(
      insertCommunity.run(
        e.name,
        e.province,
        e.city,
        e.area,
        e.street,
        `${e.street}居委会`,
        `${e.street}${100 + i}号`,
        "值班经理",
        `021-5${String(1000000 + i).slice(1)}`,
        "居委会主任",
        `021-6${String(1000000 + i).slice(1)}`,
        `${e.street}派出所`,
        "110",
        40,
        120,
        90,
        created,
      ).lastInsertRowid,
    );
    estateIds.set(e.name, id);
    // Two rooms per floor. The building number goes into floor_num, and house_num joins floor and
    // unit: building 3, floor 5, unit 2 is stored as "3" and "502".
    for (let b = 1; b <= e.buildings; b++) {
      for (let f = 1; f <= e.floors; f++) {
        for (let u = 1; u <= 2; u++) {
          houseCount++;
          // A running count across all estates keeps the generated holder phones distinct: the
          // first house gets 13900000001.
          const phone = `139${String(houseCount).padStart(8, "0")}`;
          // The area depends on position alone and stays within 80 to 139. Room 3-502 gives 21 +
          // 15 + 2 = 38, so 118.
          insertHouse.run(id, String(b), `${f}0${u}`, phone, 80 + ((b * 7 + f * 3 + u) % 60));
        }
      }
    }
  }
  const home = estateIds.get(HOME_ESTATE)!;
  const second = estateIds.get(SECOND_ESTATE)!;
  // Sets the holder's phone on an existing room and returns the room's id; `floor` takes the
  // building number. The room must have been generated above: otherwise the update changes
  // nothing, the select finds no row and reading id throws.
  const houseId = (community: number, floor: string, room: string, holder: string): number => {
    db.prepare(
      "UPDATE house SET holder_phone = ? WHERE community_id = ? AND floor_num = ? AND house_num = ?",
    ).run(holder, community, floor, room);
    return (
      db
        .prepare("SELECT id FROM house WHERE community_id = ? AND floor_num = ? AND house_num = ?")
        .get(community, floor, room) as { id: number }
    ).id;
  };
  const [p1, p2, p3] = DEMO_PHONES;
  const home1 = houseId(home, "3", "502", p1);
  // The holder here is deliberately a number other than the second resident's, in line with the
  // house_holder 0 of that resident's membership below.
  const home2 = houseId(home, "2", "301", "13912345678");
  // Called for the holder update; the id is not needed.
  houseId(second, "1", "101", p3);

  const insertResident = db.prepare(
    "INSERT INTO resident (phone, name, created_time, updated_time) VALUES (?, ?, ?, ?)",
  );
  const residents = DEMO_PHONES.map((phone, i) => ({
    id: Number(insertResident.run(phone, DEMO_NAMES[i], created, created).lastInsertRowid),
    phone,
  }));
  // The fourth resident is left out here and gets no membership, and so stands for a user who has
  // joined no estate.
  const [r1, r2, r3] = residents.map((r) => r.id);
  const member = db.prepare(
    "INSERT INTO membership (resident_id, community_id, kind, house_id, house_holder, created_time) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // BELONG rows carry a house id, FOLLOW rows have null and holder flag 0.
  member.run(r1, home, "BELONG", home1, 1, created);
  member.run(r1, second, "FOLLOW", null, 0, created);
  member.run(r2, home, "BELONG", home2, 0, created);
  member.run(r3, second, "FOLLOW", null, 0, created);
  // The third and fourth residents keep the column's default.
  db.prepare("UPDATE resident SET cached_community_id = ? WHERE id IN (?, ?)").run(home, r1, r2);

  // Votes: one open and unanswered, one answered by the first two residents, one closed.
  const insertVote = db.prepare(
    "INSERT INTO vote (community_id, name, end_date, is_open, created_time) VALUES (?, ?, ?, ?, ?)",
  );
  const insertQuestion = db.prepare(
    "INSERT INTO vote_question (vote_id, question, single_or_multiple, sort) VALUES (?, ?, 1, ?)",
  );
  const insertAnswer = db.prepare("INSERT INTO vote_answer (question_id, answer, sort) VALUES (?, ?, ?)");
  // Inserts a vote with its questions and options. The returned answers[q][o] holds the row id of
  // option o of question q, which lets cast() pick by position. Every vote is stored with is_open
  // 1, so a past end date is what marks one as closed.
  const addVote = (community: number, name: string, endOffset: number, questions: [string, string[]][]) => {
    const voteId = Number(insertVote.run(community, name, at(endOffset), 1, at(-5)).lastInsertRowid);
    const answers: number[][] = [];
    for (const [qi, [q, opts]] of questions.entries()) {
      const qid = Number(insertQuestion.run(voteId, q, qi).lastInsertRowid);
      answers.push(opts.map((o, ai) => Number(insertAnswer.run(qid, o, ai).lastInsertRowid)));
    }
    return { voteId, answers };
  };
  const satisfaction = ["满意", "基本满意", "不满意"];
  const openVote = addVote(home, "新能源汽车充电桩建设意见征集", 30, [
    ["您是否支持在地下车库加装充电桩?", ["支持", "不支持", "无所谓"]],
    ["您倾向的充电桩安装位置是?", ["地下车库B1层", "地面停车场", "两处都装"]],
    ["您能接受的充电服务费(每度)是?", ["0.4元以内", "0.4元至0.8元", "0.8元以上"]],
  ]);
  const answered = addVote(home, "年度物业服务满意度调查", 20, [
    ["您对小区保洁服务是否满意?", satisfaction],
    ["您对门岗安保服务是否满意?", satisfaction],
  ]);
  const closed = addVote(home, "小区东门改造方案表决", -10, [
    ["您支持哪一个东门改造方案?", ["方案一:人车分流", "方案二:拓宽车道", "维持现状"]],
  ]);
  const secondVote = addVote(second, "中心花园健身器材更新", 25, [
    ["您希望新增哪类健身器材?", ["老年健身器材", "儿童游乐设施", "篮球架"]],
  ]);
  const insertBallot = db.prepare("INSERT INTO ballot (vote_id, resident_id, created_time) VALUES (?, ?, ?)");
  const insertChoice = db.prepare(
    "INSERT INTO ballot_choice (ballot_id, question_id, answer_id) VALUES (?, ?, ?)",
  );
  const questionOf = db.prepare("SELECT question_id FROM vote_answer WHERE id = ?").pluck();
  // picks holds one option index per question, in question order: [0, 1] means the first option of
  // question one and the second of question two. More picks than questions would throw.
  const cast = (vote: { voteId: number; answers: number[][] }, resident: number, picks: number[]) => {
    const ballot = Number(insertBallot.run(vote.voteId, resident, at(-2)).lastInsertRowid);
    picks.forEach((p, qi) => {
      const answer = vote.answers[qi][p];
      // The question id is read back from the answer row, so the two cannot disagree.
      insertChoice.run(ballot, questionOf.get(answer), answer);
    });
  };
  cast(answered, r1, [0, 1]);
  cast(answered, r2, [1, 1]);
  cast(closed, r1, [0]);

  // Notices: the vote notices are the newest, then a long run of plain ones and a few drafts.
  const insertNotice =
    db.prepare(`INSERT INTO notice (community_id, title, content, banner_url, msg_status, msg_top,
    jump_url, query_type, type, business_id, business_title, created_time, updated_time)
    VALUES (?, ?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?, ?)`);
  // Links a notice to its vote through type "VOTE" and business_id; the title is stored again as
  // business_title.
  const voteNotice = (
    community: number,
    vote: { voteId: number },
    title: string,
    text: string,
    ageDays: number,
  ) =>
    insertNotice.run(
      community,
      title,
      text,
      "",
      1,
      "",
      "VOTE",
      vote.voteId,
      title,
      at(-ageDays),
      at(-ageDays),
    );
  voteNotice(
    home,
    openVote,
    "【投票】新能源汽车充电桩建设意见征集",
    "请各位业主参与充电桩建设意见投票。",
    0.1,
  );
  voteNotice(home, answered, "【投票】年度物业服务满意度调查", "您的意见是我们改进服务的动力。", 0.2);
  voteNotice(home, closed, "【投票】小区东门改造方案表决", "东门改造方案表决已结束,欢迎查看结果。", 12);
  voteNotice(second, secondVote, "【投票】中心花园健身器材更新", "请居民投票选择新增的健身器材。", 1);
  // Adds `count` notices a week apart. `start` shifts both the first topic and the ages: with
  // start = 5 the ages are 6, 13 and 20 days, beginning at the sixth topic.
  const plain = (community: number, count: number, status: number, start: number) => {
    for (let i = 0; i < count; i++) {
      const [title, text] = NOTICE_TOPICS[(i + start) % NOTICE_TOPICS.length];
      const ageDays = 1 + i * 7 + start;
      const when = at(-ageDays);
      insertNotice.run(
        community,
        title,
        text,
        "",
        status,
        PAGES[i % PAGES.length],
        null,
        null,
        null,
        when,
        when,
      );
    }
  };
  plain(home, 46, 1, 0);
  // Status 0 makes these the drafts; the other runs use 1.
  plain(home, 3, 0, 5);
  plain(second, 8, 1, 3);

  const insertPromo = db.prepare(`INSERT INTO promo (kind, community_id, title, content, banner_url, jump_url,
    msg_top, msg_status, update_date) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`);
  const banners: [string, string][] = [
    ["Velmora社区服务上线", "在手机上查看通知、账单和投票。"],
    ["垃圾分类 从我做起", "分类投放,让社区更整洁。"],
    ["关注家人健康", "每天记录血压、血糖和睡眠。"],
  ];
  // `step` varies the lists: it rotates the linked page and spaces the dates step + 1 days apart.
  // With step = 1, the third entry links to PAGES[3] and is dated four days back.
  const promo = (
    kind: string,
    community: number | null,
    picture: string,
    entries: [string, string][],
    step: number,
  ) => {
    for (const [i, [title, content]] of entries.entries()) {
      // Just the first banner is pinned.
      const top = kind === "BANNER" && i === 0 ? 1 : 0;
      insertPromo.run(
        kind,
        community,
        title,
        content,
        picture.replace("N", String(i + 1)),
        PAGES[(i + step) % 4],
        top,
        at(-i * (step + 1)),
      );
    }
  };
  const coop: [string, string][] = [
    ["家政保洁上门服务", "日常保洁、深度清洁,业主专享九折。"],
    ["社区生鲜团购", "产地直供的蔬菜水果,次日送到楼下。"],
    ["家电清洗维修", "空调、洗衣机、油烟机清洗,预约即上门。"],
    ["少儿兴趣课堂", "周末书法、绘画、围棋课程在会所开课。"],
  ];
  // A null community ties the banners to no single estate.
  promo("BANNER", null, "/files/banners/banner-N.svg", banners, 0);
  promo("COOPERATION", home, "/files/cooperation/coop-N.svg", coop, 1);
  promo("COOPERATION", second, "/files/cooperation/coop-N.svg", coop.slice(0, 3), 2);

  // Two years of bills for the demo rooms: two property-fee items a month, parking by car.
  const insertBill =
    db.prepare(`INSERT INTO property_bill (community_id, floor_num, house_num, house_area, bill_name,
    bill_start_date, bill_end_date, amount, bill_rule, pay_status, bill_date, created_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertParking =
    db.prepare(`INSERT INTO parking_bill (community_id, floor_num, house_num, car_num, owner,
    owner_phone, amount, parking_type, bill_start_date, bill_end_date, pay_status, parking_permit, unit_price,
    parking_space, created_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Writes two rows per month for a home-estate room, oldest month first, down to the current one
  // at m = 0.
  const propertyBills = (floor: string, room: string, area: number, months: number) => {
    for (let m = months - 1; m >= 0; m--) {
      const start = formatDateTime(monthStart(now, m));
      const end = formatDateTime(monthEnd(now, m));
      // The current and previous months stay unpaid, which leaves four open items per room.
      const paid = m >= 2 ? 1 : 0;
      const billDate = monthText(monthStart(now, m));
      insertBill.run(
        home,
        floor,
        room,
        area,
        "物业管理费",
        start,
        end,
        (area * 2.8).toFixed(2),
        1,
        paid,
        billDate,
        start,
      );
      insertBill.run(home, floor, room, area, "公共能耗分摊", start, end, "36.50", 2, paid, billDate, start);
    }
  };
  // Reading the area from the house row keeps the bills in step with the generated value.
  const areaOf = db.prepare("SELECT area FROM house WHERE id = ?").pluck();
  propertyBills("3", "502", areaOf.get(home1) as number, 24);
  propertyBills("2", "301", areaOf.get(home2) as number, 12);
  // One row per car and month. Each row covers a single month, so amount and unit price are the
  // same.
  const parking = (
    floor: string,
    room: string,
    car: string,
    owner: string,
    phone: string,
    type: number,
    months: number,
    space: string,
  ) => {
    const price = type === 1 ? "300.00" : "80.00";
    for (let m = months - 1; m >= 0; m--) {
      const start = formatDateTime(monthStart(now, m));
      const end = formatDateTime(monthEnd(now, m));
      insertParking.run(
        home,
        floor,
        room,
        car,
        owner,
        phone,
        price,
        type,
        start,
        end,
        m >= 1 ? 1 : 0,
        `P${space}`,
        price,
        space,
        start,
      );
    }
  };
  parking("3", "502", "沪A·D1234", DEMO_NAMES[0], p1, 1, 24, "B1-018");
  parking("3", "502", "沪B·56789", DEMO_NAMES[0], p1, 2, 6, "B1-019");
  parking("2", "301", "沪C·88X21", DEMO_NAMES[1], p2, 1, 12, "G-042");
  // In DEMO_PHONES order, pairing each phone with its new row id.
  return residents;
}
