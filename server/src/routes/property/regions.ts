/*
 * Answers four POST routes: the three levels of the region picker and the paged estate list of a
 * district. A handler turns its parameters into a key and asks BuiltPages for the text under it;
 * when none is kept, the callback runs the prepared queries, maps the rows onto records and wraps
 * them in an envelope, which is then serialised. The replies are shared between residents, so
 * nothing that depends on who is asking may enter them. Whatever a query here reads must also be
 * covered by the "estates" counter, or old text would go on being sent.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyReply } from "fastify";
import { KeptTexts } from "../../db/kept-texts.ts";
import { envelope, ok, paged, pagedEnvelope } from "../../reply.ts";
import { build, type EstateColumns, estateValues, listOf, type RecordDef, schemaOf } from "../records.ts";
import { exact, offset, pageNum, pageSize, type RequestOf, regionCode } from "../schemas.ts";
import { AreaData, CityData, CommunityInfoRows, ProvinceData } from "./records.ts";

const tags = ["regions"];
// Region levels: 1 province, 2 city, 3 district.
const CITY = 2;
const AREA = 3;

/**
 * One region of any level. `parent_code` links it to the level above and is left out of the reply
 * for provinces.
 */
interface RegionRow {
  code: string;
  name: string;
  parent_code: string;
}

/**
 * An estate with its three region names joined in. The joins are inner ones, so an estate is
 * listed only when its province, city and district codes all have a region row.
 */
interface CommunityRow extends EstateColumns {
  province_name: string;
  city_name: string;
  area_name: string;
}

/**
 * Prepares the statements once for the plugin. Their arguments are positional, so the order in the
 * tuple types must follow the question marks in the SQL.
 */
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

/**
 * The region and estate pages, kept as the reply text they were sent as: they are the biggest replies
 * (100 estates) and change only when an estate or region does, which the "estates" counter tells, whoever
 * wrote. Every district's pages fit; the bound is for requests of pages that do not exist.
 */
class BuiltPages {
  /**
   * One store serves all four routes, so their keys share one space and each route starts its keys
   * with a word of its own.
   */
  private readonly pages: KeptTexts;

  constructor(db: Database.Database) {
    this.pages = new KeptTexts(db, "estates", 2_000);
  }

  /**
   * The key must name every input that `build` uses, since a kept text is returned without looking
   * at the request again. The content type is set by hand because Fastify sends a plain string as
   * text/plain otherwise.
   */
  reply(reply: FastifyReply, key: string, build: () => unknown): string {
    const text = this.pages.get(key, () => JSON.stringify(build()));
    reply.type("application/json; charset=utf-8");
    return text;
  }
}

type Level = "province" | "city" | "area";

/** A region as the picker's records write it: the numeric id, the code and the name, and the parent's code. */
const regionValues = (rec: Level, r: RegionRow, parent?: Level) => ({
  id: Number(r.code),
  [`${rec}id`]: r.code,
  [rec]: r.name,
  ...(parent ? { [`${parent}id`]: r.parent_code } : {}),
});

const provincesSchema = {
  tags,
  summary: "Every province",
  response: envelope(listOf(ProvinceData)),
} as const;
/**
 * No parent is passed to regionValues, so the record gets only `id`, `provinceid` and `province`.
 */
function provinces(q: Queries) {
  return ok(
    q.provinces.all().map((p) => build(ProvinceData, regionValues("province", p))),
    "查询成功",
  );
}

/** The regions one level below the one in the path: the cities of a province, the districts of a city. */
function childRegions<const Parent extends Level>(
  level: number,
  rec: RecordDef,
  name: Level,
  parent: Parent,
  summary: string,
) {
  // The path part is named after the parent: provinceId, cityId.
  const params = { [`${parent}Id`]: regionCode } as Record<`${Parent}Id`, typeof regionCode>;
  // Schema and query come as a pair from the same arguments, which keeps the path parameter, the
  // record and the level in step.
  return {
    schema: { tags, summary, params: exact(params), response: envelope(listOf(rec)) } as const,
    // The level is fixed here and only the code comes from the request. A code that is unknown, or
    // belongs to another level, matches no row and gives a successful reply with an empty list.
    list: (q: Queries, code: string) =>
      ok(
        q.children.all(level, code).map((r) => build(rec, regionValues(name, r, parent))),
        "查询成功",
      ),
  };
}
/**
 * With these arguments the path parameter is `provinceId`, the rows are those of level 2 under
 * that code, and each record has `id`, `cityid`, `city` and `provinceid`.
 */
const cities = childRegions(CITY, CityData, "city", "province", "The cities of a province");
const areas = childRegions(AREA, AreaData, "area", "city", "The districts of a city");

const communitiesSchema = {
  tags,
  summary: "The estates of a district, paged",
  body: exact({ areaCode: regionCode, pageNum, pageSize }),
  response: pagedEnvelope(schemaOf(CommunityInfoRows)),
} as const;
/**
 * Reads one page of a district's estates and the district's total. It runs only when BuiltPages
 * holds no text for this district, page and size.
 */
function communities(q: Queries, request: RequestOf<typeof communitiesSchema>) {
  const { areaCode } = request.body;
  const rows = q.inArea.all(areaCode, request.body.pageSize, offset(request.body)).map((c) =>
    build(
      CommunityInfoRows,
      {
        provinceName: c.province_name,
        cityName: c.city_name,
        areaName: c.area_name,
        provinceCode: c.province_code,
        cityCode: c.city_code,
        areaCode: c.area_code,
      },
      estateValues(c),
    ),
  );
  // The total covers the whole district, not the page, so a page past the end has no rows but
  // still the right total. COUNT gives a row even for an empty district; the `?? 0` is there for
  // the type of `get`.
  return paged(rows, q.countInArea.get(areaCode) ?? 0);
}

export default async function regionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Statements and kept pages are made once at registration and shared by every request.
  const q = queries(app.db);
  const built = new BuiltPages(app.db);
  app.post("/property/getProvinces", { schema: provincesSchema }, async (_req, reply) =>
    built.reply(reply, "provinces", () => provinces(q)),
  );
  // The leading word keeps levels apart: "cities 110000" and "areas 110000" are different entries
  // even though the code is the same.
  app.post("/property/getCities/:provinceId", { schema: cities.schema }, async (req, reply) =>
    built.reply(reply, `cities ${req.params.provinceId}`, () => cities.list(q, req.params.provinceId)),
  );
  app.post("/property/getAreas/:cityId", { schema: areas.schema }, async (req, reply) =>
    built.reply(reply, `areas ${req.params.cityId}`, () => areas.list(q, req.params.cityId)),
  );
  app.post("/property/getCommunityList/", { schema: communitiesSchema }, async (req, reply) => {
    // These names hide the imported schema pieces inside this handler. All three go into the key
    // with spaces between them; run together, page 1 of size 11 and page 11 of size 1 would both
    // end in "111".
    const { areaCode, pageNum, pageSize } = req.body;
    return built.reply(reply, `estates ${areaCode} ${pageNum} ${pageSize}`, () => communities(q, req));
  });
}
