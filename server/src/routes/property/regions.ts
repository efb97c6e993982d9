import type { FastifyInstance } from "fastify";
import { ok, paged } from "../../reply.ts";
import {
  AreaData,
  build,
  CityData,
  CommunityInfoRows,
  envelope,
  listOf,
  ProvinceData,
  pagedEnvelope,
} from "./records.ts";
import { exact, offset, pageNum, pageSize, regionCode } from "./schemas.ts";

const tags = ["regions"];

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

export default async function regionRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const children = db.prepare(
    "SELECT code, name, parent_code FROM region WHERE level = ? AND parent_code = ? ORDER BY code",
  );
  const provinces = db.prepare("SELECT code, name FROM region WHERE level = 1 ORDER BY code");
  const countInArea = db.prepare("SELECT COUNT(*) FROM community WHERE area_code = ?").pluck();
  const inArea = db.prepare(`SELECT c.*, p.name AS province_name, ci.name AS city_name, a.name AS area_name
    FROM community c JOIN region p ON p.code = c.province_code JOIN region ci ON ci.code = c.city_code
    JOIN region a ON a.code = c.area_code WHERE c.area_code = ? ORDER BY c.id LIMIT ? OFFSET ?`);
  type Region = { code: string; name: string; parent_code: string };

  app.post(
    "/property/getProvinces",
    { schema: { tags, summary: "Every province", response: envelope(listOf(ProvinceData)) } },
    async () =>
      ok(
        (provinces.all() as Region[]).map((p) =>
          build(ProvinceData, { id: Number(p.code), provinceid: p.code, province: p.name }),
        ),
        "查询成功",
      ),
  );

  app.post<{ Params: { provinceId: string } }>(
    "/property/getCities/:provinceId",
    {
      schema: {
        tags,
        summary: "The cities of a province",
        params: exact({ provinceId: regionCode }),
        response: envelope(listOf(CityData)),
      },
    },
    async (request) =>
      ok(
        (children.all(2, request.params.provinceId) as Region[]).map((c) =>
          build(CityData, { id: Number(c.code), cityid: c.code, city: c.name, provinceid: c.parent_code }),
        ),
        "查询成功",
      ),
  );

  app.post<{ Params: { cityId: string } }>(
    "/property/getAreas/:cityId",
    {
      schema: {
        tags,
        summary: "The districts of a city",
        params: exact({ cityId: regionCode }),
        response: envelope(listOf(AreaData)),
      },
    },
    async (request) =>
      ok(
        (children.all(3, request.params.cityId) as Region[]).map((a) =>
          build(AreaData, { id: Number(a.code), areaid: a.code, area: a.name, cityid: a.parent_code }),
        ),
        "查询成功",
      ),
  );

  app.post<{ Body: { areaCode: string; pageNum: number; pageSize: number } }>(
    "/property/getCommunityList/",
    {
      schema: {
        tags,
        summary: "The estates of a district, paged",
        body: exact({ areaCode: regionCode, pageNum, pageSize }),
        response: pagedEnvelope(CommunityInfoRows),
      },
    },
    async (request) => {
      const { areaCode } = request.body;
      const rows = (inArea.all(areaCode, request.body.pageSize, offset(request.body)) as CommunityRow[]).map(
        (c) =>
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
      return paged(rows, countInArea.get(areaCode) as number);
    },
  );
}
