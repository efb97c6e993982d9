import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { envelope, ok, paged, pagedEnvelope } from "../../reply.ts";
import { exact, offset, pageNum, pageSize, regionCode } from "../schemas.ts";
import { AreaData, build, CityData, CommunityInfoRows, listOf, ProvinceData, schemaOf } from "./records.ts";

const tags = ["regions"];
// Region levels: 1 province, 2 city, 3 district.
const CITY = 2;
const AREA = 3;

interface RegionRow {
  code: string;
  name: string;
  parent_code: string;
}

interface CommunityRow {
  id: number;
  name: string;
  province_code: string;
  province_name: string;
  city_code: string;
  city_name: string;
  area_code: string;
  area_name: string;
  street: string;
  neighborhood_committee: string;
  address: string;
  status: number;
  sos_person: string;
  sos_phone: string;
  committer_person: string;
  committer_phone: string;
  police: string;
  police_phone: string;
}

function queries(db: Database.Database) {
  return {
    provinces: db.prepare<[], RegionRow>(
      "SELECT code, name, parent_code FROM region WHERE level = 1 ORDER BY code",
    ),
    children: db.prepare<[level: number, parent: string], RegionRow>(
      "SELECT code, name, parent_code FROM region WHERE level = ? AND parent_code = ? ORDER BY code",
    ),
    countInArea: db
      .prepare<[area: string], number>("SELECT COUNT(*) FROM community WHERE area_code = ?")
      .pluck(),
    inArea: db.prepare<[area: string, limit: number, offset: number], CommunityRow>(
      `SELECT c.id, c.name, c.province_code, p.name AS province_name, c.city_code, ci.name AS city_name,
         c.area_code, a.name AS area_name, c.street, c.neighborhood_committee, c.address, c.status,
         c.sos_person, c.sos_phone, c.committer_person, c.committer_phone, c.police, c.police_phone
       FROM community c JOIN region p ON p.code = c.province_code JOIN region ci ON ci.code = c.city_code
       JOIN region a ON a.code = c.area_code WHERE c.area_code = ? ORDER BY c.id LIMIT ? OFFSET ?`,
    ),
  };
}
type Queries = ReturnType<typeof queries>;

const provincesSchema = { tags, summary: "Every province", response: envelope(listOf(ProvinceData)) };
async function provinces(q: Queries) {
  const data = q.provinces
    .all()
    .map((p) => build(ProvinceData, { id: Number(p.code), provinceid: p.code, province: p.name }));
  return ok(data, "查询成功");
}

interface Cities {
  Params: { provinceId: string };
}
const citiesSchema = {
  tags,
  summary: "The cities of a province",
  params: exact({ provinceId: regionCode }),
  response: envelope(listOf(CityData)),
};
async function cities(q: Queries, request: FastifyRequest<Cities>) {
  const data = q.children
    .all(CITY, request.params.provinceId)
    .map((c) =>
      build(CityData, { id: Number(c.code), cityid: c.code, city: c.name, provinceid: c.parent_code }),
    );
  return ok(data, "查询成功");
}

interface Areas {
  Params: { cityId: string };
}
const areasSchema = {
  tags,
  summary: "The districts of a city",
  params: exact({ cityId: regionCode }),
  response: envelope(listOf(AreaData)),
};
async function areas(q: Queries, request: FastifyRequest<Areas>) {
  const data = q.children
    .all(AREA, request.params.cityId)
    .map((a) => build(AreaData, { id: Number(a.code), areaid: a.code, area: a.name, cityid: a.parent_code }));
  return ok(data, "查询成功");
}

interface Communities {
  Body: { areaCode: string; pageNum: number; pageSize: number };
}
const communitiesSchema = {
  tags,
  summary: "The estates of a district, paged",
  body: exact({ areaCode: regionCode, pageNum, pageSize }),
  response: pagedEnvelope(schemaOf(CommunityInfoRows)),
};
async function communities(q: Queries, request: FastifyRequest<Communities>) {
  const { areaCode } = request.body;
  const rows = q.inArea.all(areaCode, request.body.pageSize, offset(request.body)).map((c) =>
    build(CommunityInfoRows, {
      id: c.id,
      name: c.name,
      provinceId: Number(c.province_code),
      provinceName: c.province_name,
      cityId: Number(c.city_code),
      cityName: c.city_name,
      areaId: Number(c.area_code),
      areaName: c.area_name,
      street: c.street,
      provinceCode: c.province_code,
      cityCode: c.city_code,
      areaCode: c.area_code,
      neighborhoodCommittee: c.neighborhood_committee,
      addres: c.address,
      communityStatus: c.status,
      sosPerson: c.sos_person,
      sosPersoPhone: c.sos_phone,
      committerPerson: c.committer_person,
      committerPersoPhone: c.committer_phone,
      police: c.police,
      policePhone: c.police_phone,
    }),
  );
  return paged(rows, q.countInArea.get(areaCode) ?? 0);
}

export default async function regionRoutes(app: FastifyInstance): Promise<void> {
  const q = queries(app.db);
  app.post("/property/getProvinces", { schema: provincesSchema }, () => provinces(q));
  app.post<Cities>("/property/getCities/:provinceId", { schema: citiesSchema }, (req) => cities(q, req));
  app.post<Areas>("/property/getAreas/:cityId", { schema: areasSchema }, (req) => areas(q, req));
  app.post<Communities>("/property/getCommunityList/", { schema: communitiesSchema }, (req) =>
    communities(q, req),
  );
}
