/*
 * Registers the app's sign-in and account routes. Signing in takes two calls: one issues a code
 * and sends it by SMS, the other checks it, finds or creates the resident and answers with the
 * user record and a token. The remaining routes take the resident from me() and refuse a request
 * whose id is not that resident's. All handlers share the statements prepared at registration, and
 * steps that must succeed together run in one transaction.
 */
import type { FastifyInstance } from "fastify";
import { me, NOT_MEMBER, NOT_YOURS } from "../../auth/guard.ts";
import type { SmsCodes, SmsTransport } from "../../auth/sms.ts";
import type { TokenStore } from "../../auth/tokens.ts";
import { deleteHealthOfResident } from "../../db/health.ts";
import { nowText } from "../../db/time.ts";
import { fail, ok } from "../../reply.ts";
import { envelope, LoginDTO, schemaOf } from "../property/records.ts";
import { UserRecords } from "./user.ts";

export interface AppLoginOptions {
  tokens: TokenStore;
  codes: SmsCodes;
  sms: SmsTransport;
}

const phone = { type: "string", pattern: "^\\d{11}$" } as const;
/**
 * 2 ** 53 - 1 is the largest integer up to which a JavaScript number is exact. A larger id could
 * be rounded to a different one.
 */
const id = { type: "integer", minimum: 1, maximum: 2 ** 53 - 1 } as const;
/**
 * Makes every listed parameter required, so the handlers never meet a missing one.
 */
const query = (properties: Record<string, object>) => ({
  type: "object",
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});
const loginInfo = envelope(schemaOf(LoginDTO));
const tags = ["appLogin"];

/**
 * One text for each result of codes.check other than "ok". A new result needs its text here.
 */
const SIGN_IN_REFUSALS = {
  none: "请先获取验证码",
  expired: "验证码已过期,请重新获取",
  wrong: "验证码错误",
  locked: "验证码错误次数过多,请重新获取",
} as const;

export default async function appLoginRoutes(app: FastifyInstance, opts: AppLoginOptions): Promise<void> {
  const db = app.db;
  const users = new UserRecords(db);
  // pluck() gives the bare id instead of a row, and undefined when the phone is not known yet.
  const findByPhone = db.prepare("SELECT id FROM resident WHERE phone = ?").pluck();
  const createResident = db.prepare(
    "INSERT INTO resident (phone, name, created_time, updated_time) VALUES (?, ?, ?, ?)",
  );
  // The join returns the cached estate only while the resident still has a membership in it. A
  // leftover id gives no row and so reads as not set.
  const cachedId = db
    .prepare(`SELECT r.cached_community_id FROM resident r JOIN membership m
    ON m.resident_id = r.id AND m.community_id = r.cached_community_id WHERE r.id = ?`)
    .pluck();
  const isMember = db.prepare("SELECT 1 FROM membership WHERE resident_id = ? AND community_id = ?").pluck();
  const setCache = db.prepare("UPDATE resident SET cached_community_id = ?, updated_time = ? WHERE id = ?");
  const deleteResident = db.prepare("DELETE FROM resident WHERE id = ?");
  // Codes are stored by phone, not by resident id, so deleting an account has to clear them
  // separately.
  const deleteCodes = db.prepare("DELETE FROM sms_code WHERE phone = ?");

  app.get<{ Querystring: { phoneNumber: string } }>(
    "/appLogin/sendMsmCode",
    {
      schema: {
        tags,
        summary: "Send a sign-in code by SMS",
        querystring: query({ phoneNumber: phone }),
        response: envelope(),
      },
    },
    async (request) => {
      const number = request.query.phoneNumber;
      // Issuing also applies the sending limit. A refusal carries the seconds left, and no SMS
      // goes out.
      const issued = opts.codes.issue(number);
      if (!issued.ok) return fail(`验证码发送过于频繁,请${issued.waitSeconds}秒后再试`, 429);
      try {
        // Awaited so that success is reported only once the transport has finished. A failure is
        // logged and answered with a general message.
        await opts.sms.send(number, issued.code);
      } catch (err) {
        request.log.error({ err }, "SMS transport failed");
        return fail("短信服务异常,请稍后再试!");
      }
      return ok(undefined, "验证码已发送,5分钟内有效");
    },
  );

  app.get<{ Querystring: { phone: string; code: string } }>(
    "/appLogin/login",
    {
      schema: {
        tags,
        summary: "Sign in with the phone number and the SMS code; creates the resident on first sign-in",
        // The login form sends whatever was typed; a malformed entry gets a plain answer, not a schema error.
        querystring: query({
          phone: { type: "string", maxLength: 20 },
          code: { type: "string", maxLength: 20 },
        }),
        response: loginInfo,
      },
    },
    async (request) => {
      const { phone: number, code } = request.query;
      // Both shapes are tested before codes.check, so a mistyped entry is not handed on as a
      // guess.
      if (!/^\d{11}$/.test(number)) return fail("请输入正确的电话号码!", 400);
      if (!/^\d{6}$/.test(code)) return fail("请输入6位验证码", 400);
      const checked = opts.codes.check(number, code);
      if (checked !== "ok") return fail(SIGN_IN_REFUSALS[checked], 401);
      // Resident, token and record are made in one transaction, so if a later step throws, the new
      // resident row is rolled back too. The callback must stay synchronous, because
      // better-sqlite3 commits as soon as it returns.
      const data = db.transaction(() => {
        let residentId = findByPhone.get(number) as number | undefined;
        if (residentId === undefined) {
          const now = nowText();
          // The first name is made from the last four digits: 13800000001 becomes 用户0001.
          // better-sqlite3 types lastInsertRowid as number or bigint, hence Number().
          residentId = Number(
            createResident.run(number, `用户${number.slice(-4)}`, now, now).lastInsertRowid,
          );
        }
        return users.user(residentId, opts.tokens.issue(residentId));
      })();
      return ok(data, "登录成功");
    },
  );

  app.get<{ Querystring: { id: number } }>(
    "/appLogin/selectUserInfoById",
    {
      schema: {
        tags,
        summary: "The signed-in resident with their estates",
        querystring: query({ id }),
        response: loginInfo,
      },
    },
    async (request) => {
      const r = me(request);
      // The id in the query only has to agree with the signed-in resident; the read itself uses
      // r.id.
      if (request.query.id !== r.id) return fail(NOT_YOURS, 403);
      const data = users.user(r.id);
      return data ? ok(data, "查询成功") : fail("用户不存在", 404);
    },
  );

  app.get<{ Querystring: { id: number } }>(
    "/appLogin/getCommunityIdCache",
    {
      schema: {
        tags,
        summary: "The current estate of the resident, as decimal text in msg",
        querystring: query({ id }),
        response: envelope(),
      },
    },
    async (request) => {
      const r = me(request);
      if (request.query.id !== r.id) return fail(NOT_YOURS, 403);
      const cached = cachedId.get(r.id) as number | null | undefined;
      // == null catches both cases: null when no estate was ever set, undefined when the join
      // found no membership. Estate 12 is answered as the text "12".
      return cached == null ? fail("未设置当前社区", 404) : ok(undefined, String(cached));
    },
  );

  app.get<{ Querystring: { id: number; communityId: number } }>(
    "/appLogin/setCommunityIdCache",
    {
      schema: {
        tags,
        summary: "Set the current estate of the resident",
        querystring: query({ id, communityId: id }),
        response: envelope(),
      },
    },
    async (request) => {
      const r = me(request);
      const { id: userId, communityId } = request.query;
      if (userId !== r.id) return fail(NOT_YOURS, 403);
      // Checked before the write, so a resident can only make an estate current that they belong
      // to or follow.
      if (!isMember.get(r.id, communityId)) return fail(NOT_MEMBER, 403);
      setCache.run(communityId, nowText(), r.id);
      return ok(undefined, "设置成功");
    },
  );

  app.get<{ Querystring: { id: number } }>(
    "/appLogin/deleteUser",
    {
      schema: {
        tags,
        summary: "Delete the account and everything that is the resident's",
        querystring: query({ id }),
        response: envelope(),
      },
    },
    async (request) => {
      const r = me(request);
      if (request.query.id !== r.id) return fail(NOT_YOURS, 403);
      // All three deletions happen or none does. The health rows go before the resident they point
      // to.
      db.transaction(() => {
        deleteHealthOfResident(db, r.id);
        deleteCodes.run(r.phone);
        deleteResident.run(r.id);
      })();
      return ok(undefined, "注销成功");
    },
  );
}
