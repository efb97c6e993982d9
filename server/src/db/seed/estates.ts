/*
 * Builds the list of demo estates in memory, then writes each one as a community row followed by
 * its house rows. Ids are collected by estate name, and those of the two estates with demo
 * residents are returned. Later seeding looks rooms up by community id, building and room number,
 * so the numbering scheme and the sizes of those two estates must keep covering the rooms it
 * names.
 */
import type Database from "better-sqlite3";
import { daysFrom } from "./when.ts";

export const HOME_ESTATE = "滨江苑";
export const SECOND_ESTATE = "翠湖花园";

/** The two estates where the demo residents live or follow. */
export interface DemoEstates {
  home: number;
  second: number;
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
 * Province and city codes are prefixes of the six-digit district code: "310115" gives "31" and
 * "3101". An estate with the default size has 2 buildings of 3 floors with 2 rooms each, 12 rooms
 * in all.
 */
const estate = (name: string, area: string, street: string, buildings = 2, floors = 3): Estate => ({
  name,
  province: area.slice(0, 2),
  city: area.slice(0, 4),
  area,
  street,
  buildings,
  floors,
});

function estates(): Estate[] {
  const list = [
    estate(HOME_ESTATE, "310115", "滨江大道", 6, 6),
    estate(SECOND_ESTATE, "310104", "漕溪北路", 4, 6),
    estate("望京花园", "110105", "望京街"),
    estate("朝阳新城", "110105", "朝阳路"),
    estate("西溪雅苑", "330106", "文三路"),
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
  // The 15 first parts and 8 second parts combine into 120 estates in district 310115, and the
  // home estate makes it 121.
  const second = ["花园", "公寓", "新村", "苑", "雅居", "华庭", "家园", "名邸"];
  for (const a of first) {
    for (const b of second) list.push(estate(a + b, "310115", `${a}路`));
  }
  return list;
}

/** Every estate with its buildings and rooms; each room's householder number is a `139…` of no resident. */
export function seedEstates(db: Database.Database, now: Date): DemoEstates {
  const created = daysFrom(now, -800);
  const insertCommunity = db.prepare<
    [
      name: string,
      province: string,
      city: string,
      area: string,
      street: string,
      committee: string,
      address: string,
      sosPhone: string,
      committerPhone: string,
      police: string,
      created: string,
    ]
  >(`INSERT INTO community (name, province_code, city_code, area_code, street, neighborhood_committee,
    address, status, sos_person, sos_phone, committer_person, committer_phone, police, police_phone,
    ground_parking, underground_parking, used_parking, created_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, 1, '值班经理', ?, '居委会主任', ?, ?, '110', 40, 120, 90, ?)`);
  const insertHouse = db.prepare<
    [community: number, floor: string, room: string, holder: string, area: number]
  >("INSERT INTO house (community_id, floor_num, house_num, holder_phone, area) VALUES (?, ?, ?, ?, ?)");
  // Keyed by name, so a second estate with the same name would replace the id of the first.
  const ids = new Map<string, number>();
  let houseCount = 0;
  // The index also makes addresses and phone numbers distinct. Adding it to 1000000 and dropping
  // the first digit pads it to six places, so 7 becomes "000007".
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
        `021-5${String(1000000 + i).slice(1)}`,
        `021-6${String(1000000 + i).slice(1)}`,
        `${e.street}派出所`,
        created,
      ).lastInsertRowid,
    );
    ids.set(e.name, id);
    for (let b = 1; b <= e.buildings; b++) {
      for (let f = 1; f <= e.floors; f++) {
        for (let u = 1; u <= 2; u++) {
          houseCount++;
          // The counter runs on across estates, so no two rooms start with the same householder
          // number. `seedResidents` later overwrites the number on the rooms its story needs.
          const holder = `139${String(houseCount).padStart(8, "0")}`;
          // The remainder keeps areas between 80 and 139 and the same at every seeding. Building
          // 3, floor 5, room 2 gives 21 + 15 + 2 = 38, so 118. Property fees are computed from
          // this value.
          insertHouse.run(id, String(b), `${f}0${u}`, holder, 80 + ((b * 7 + f * 3 + u) % 60));
        }
      }
    }
  }
  // The assertions hold because `estates()` puts both names in its list.
  return { home: ids.get(HOME_ESTATE)!, second: ids.get(SECOND_ESTATE)! };
}
