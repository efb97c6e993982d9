/*
 * Serves the account paths: sending a code, signing in, reading the user record, reading or
 * setting the current estate, and deleting the account. At registration `queries` prepares the
 * statements and transactions once, and the handlers share them as `q`. Sending a code comes
 * before login, because login checks against the same `codes` object that issued it. The two
 * sign-in routes have no `owner` config; the others name the query keys that it covers, and their
 * handlers act on the resident from `me(request)` rather than on the id in the query. Expected
 * refusals are returned with `fail`, not thrown.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AddressLimit } from "../../auth/addresses.ts";
import { me } from "../../auth/guard.ts";
import type { CheckResult, SmsCodes, SmsTransport } from "../../auth/sms.ts";
import type { TokenStore } from "../../auth/tokens.ts";
import { deleteHealthOfResident } from "../../db/health.ts";
import { writeTransaction } from "../../db/index.ts";
import { KeptTexts } from "../../db/kept-texts.ts";
import { envelope, fail, ok } from "../../reply.ts";
import { nowText } from "../../time.ts";
import { schemaOf } from "../records.ts";
import { exact, id, phone, type RequestOf } from "../schemas.ts";
import { LoginDTO } from "./records.ts";
import { UserRecords } from "./user.ts";

/**
 * Each refusal of the code check passes through with its own fields, such as waiting times; the
 * "ok" case is replaced by one that carries the user record.
 */
type SignIn = Exclude<CheckResult, { result: "ok" }> | { result: "ok"; user: Record<string, unknown> | null };

export interface AppLoginOptions {
  tokens: TokenStore;
  codes: SmsCodes;
  sms: SmsTransport;
  /** Code requests per client address per minute. */
  addresses: AddressLimit;
}

const loginInfo = envelope(schemaOf(LoginDTO));
const tags = ["appLogin"];

/**
 * The keys are `result` values of the code check, so `login` can index with them directly.
 * "locked" and "slow" are absent because their texts need a number.
 */
const SIGN_IN_REFUSALS = {
  none: "请先获取验证码",
  expired: "验证码已过期,请重新获取",
  wrong: "验证码错误",
  busy: "验证码错误次数过多,请稍后再试",
} as const;

const lockedText = (minutes: number) => `验证码错误次数过多,请${minutes}分钟后再试`;

function queries(db: Database.Database, opts: AppLoginOptions) {
  const findByPhone = db.prepare<[phone: string], number>("SELECT id FROM resident WHERE phone = ?").pluck();
  const createResident = db.prepare<[phone: string, name: string, created: string, updated: string]>(
    "INSERT INTO resident (phone, name, created_time, updated_time) VALUES (?, ?, ?, ?)",
  );
  const deleteResident = db.prepare<[resident: number]>("DELETE FROM resident WHERE id = ?");
  // The number's sign-in limits stay with the number; only its code goes with the account.
  const voidCode = db.prepare<[phone: string]>("UPDATE sms_code SET used = 1 WHERE phone = ?");
  const users = new UserRecords(db);
  return {
    ...opts,
    users,
    records: new KeptTexts(db, "residents"),
    cachedId: db
      .prepare<
        [resident: number],
        number | null
      >(`SELECT r.cached_community_id FROM resident r JOIN membership m
        ON m.resident_id = r.id AND m.community_id = r.cached_community_id WHERE r.id = ?`)
      .pluck(),
    setCache: db.prepare<[community: number, updated: string, resident: number]>(
      "UPDATE resident SET cached_community_id = ?, updated_time = ? WHERE id = ?",
    ),
    /**
     * Checks the code and, when it is right, signs in: the code's use and the new token are one
     * write, so a code can never be spent without a session or give two.
     */
    signIn: writeTransaction(db, (number: string, code: string, address: string): SignIn => {
      // A refusal is returned, not thrown: throwing would roll back anything the check had
      // written.
      const checked = opts.codes.check(number, code, address);
      if (checked.result !== "ok") return checked;
      let residentId = findByPhone.get(number);
      if (residentId === undefined) {
        const now = nowText();
        // The default name ends in the last four digits: 13700000000 becomes 用户0000. The row id
        // may be typed as a bigint, hence the conversion.
        residentId = Number(createResident.run(number, `用户${number.slice(-4)}`, now, now).lastInsertRowid);
      }
      return { result: "ok" as const, user: users.user(residentId, opts.tokens.issue(residentId)) };
    }),
    /** The account and everything that is the resident's: the health side, codes, and by cascade the rest. */
    deleteAccount: writeTransaction(db, (resident: { id: number; phone: string }) => {
      deleteHealthOfResident(db, resident.id);
      voidCode.run(resident.phone);
      // The cascade from this row takes the session tokens too, so a token of the deleted account
      // stops working. All three statements share one transaction: a failure part-way leaves the
      // account whole.
      deleteResident.run(resident.id);
    }),
  };
}
/**
 * Derived from the function, so a statement added there is typed in the handlers without a second
 * declaration.
 */
type Queries = ReturnType<typeof queries>;

const sendCodeSchema = {
  tags,
  summary: "Send a sign-in code by SMS",
  querystring: exact({ phoneNumber: phone }),
  response: envelope(),
} as const;
async function sendCode(q: Queries, request: RequestOf<typeof sendCodeSchema>) {
  const number = request.query.phoneNumber;
  // Asked before `issue`, so an address over its limit does not touch the number's own code or its
  // waiting time.
  if (!q.addresses.take(request.ip)) return fail("请求过于频繁,请稍后再试", 429);
  const issued = q.codes.issue(number, request.ip);
  if (!issued.ok) {
    return issued.reason === "locked"
      ? fail(lockedText(issued.waitMinutes), 429)
      : fail(`验证码发送过于频繁,请${issued.waitSeconds}秒后再试`, 429);
  }
  try {
    await q.sms.send(number, issued.code);
  } catch (err) {
    // The code was issued before the send. Without this step a failed SMS would leave the number
    // waiting out the minute for a code nobody received.
    q.codes.undo(number, request.ip);
    request.log.error({ err }, "SMS transport failed");
    return fail("短信服务异常,请稍后再试!");
  }
  return ok(undefined, "验证码已发送,5分钟内有效");
}

const loginSchema = {
  tags,
  summary: "Sign in with the phone number and the SMS code; creates the resident on first sign-in",
  // The login form sends whatever was typed; a malformed entry gets a plain answer, not a schema error.
  querystring: exact({ phone: { type: "string", maxLength: 20 }, code: { type: "string", maxLength: 20 } }),
  response: loginInfo,
} as const;
async function login(q: Queries, request: RequestOf<typeof loginSchema>) {
  const { phone: number, code } = request.query;
  // Both formats are checked before `signIn`, so a typing slip costs no attempt at the code. A
  // ten-digit number, or a code of five digits, stops here with 400.
  if (!/^\d{11}$/.test(number)) return fail("请输入正确的电话号码!", 400);
  if (!/^\d{6}$/.test(code)) return fail("请输入6位验证码", 400);
  const signedIn = q.signIn(number, code, request.ip);
  if (signedIn.result === "locked") return fail(lockedText(signedIn.waitMinutes), 401);
  if (signedIn.result === "slow") return fail(`尝试过于频繁,请${signedIn.waitSeconds}秒后再试`, 429);
  // Takes its text from the shared table but answers 429, where the other texts there go out with
  // 401. Handling it first leaves only "none", "expired" and "wrong" for the lookup below.
  if (signedIn.result === "busy") return fail(SIGN_IN_REFUSALS.busy, 429);
  if (signedIn.result !== "ok") return fail(SIGN_IN_REFUSALS[signedIn.result], 401);
  return ok(signedIn.user, "登录成功");
}

/**
 * Without a second argument the reply is documented as a bare code and message; the user record
 * path passes its own schema.
 */
const byIdSchema = (summary: string, response = envelope()) =>
  ({
    tags,
    summary,
    querystring: exact({ id }),
    response,
  }) as const;
type ById = RequestOf<ReturnType<typeof byIdSchema>>;
/** The user paths name the resident by `id`. */
const ownId = { owner: { query: { id: "id" } } } as const;

/** Answers through `reply` itself, no promise: the app asks for it more than for anything else. */
function userInfo(q: Queries, request: ById, reply: FastifyReply): void {
  const r = me(request);
  // The record is asked on every start of the app and after each change: kept as written until a resident,
  // room, membership or estate changes.
  const text = q.records.get(String(r.id), () => {
    // Called without a token, so the record has null there and the kept text holds no session
    // token. It runs when no kept text can be used; otherwise the stored string is sent as it is.
    const data = q.users.user(r.id);
    return JSON.stringify(data ? ok(data, "查询成功") : fail("用户不存在", 404));
  });
  // The text is already JSON. Without the explicit type Fastify would send a string as plain text.
  reply.type("application/json; charset=utf-8").send(text);
}

async function communityCache(q: Queries, request: ById) {
  const r = me(request);
  // The join gives no row both when no estate was set and when the membership has ended, so the
  // two cases get the same 404. An estate with id 12 is answered as msg "12", without `data`.
  const cached = q.cachedId.get(r.id);
  return cached == null ? fail("未设置当前社区", 404) : ok(undefined, String(cached));
}

const setCacheSchema = {
  tags,
  summary: "Set the current estate of the resident",
  querystring: exact({ id, communityId: id }),
  response: envelope(),
} as const;
async function setCommunityCache(q: Queries, request: RequestOf<typeof setCacheSchema>) {
  const r = me(request);
  // Stores the id as given, relying on the route's owner config, which marks `communityId` as
  // "estate". `communityCache` reports it only while the membership lasts.
  q.setCache.run(request.query.communityId, nowText(), r.id);
  return ok(undefined, "设置成功");
}

async function deleteUser(q: Queries, request: ById) {
  q.deleteAccount(me(request));
  return ok(undefined, "注销成功");
}

export default async function appLoginRoutes(fastify: FastifyInstance, opts: AppLoginOptions): Promise<void> {
  // Changes types only: handlers see the query typed from each route's schema.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const q = queries(app.db, opts);
  app.get("/appLogin/sendMsmCode", { schema: sendCodeSchema }, (req) => sendCode(q, req));
  app.get("/appLogin/login", { schema: loginSchema }, (req) => login(q, req));
  app.get(
    "/appLogin/selectUserInfoById",
    { schema: byIdSchema("The signed-in resident with their estates", loginInfo), config: ownId },
    (req, reply) => {
      // Braces keep the handler from returning anything; Fastify then waits for the `send` made on
      // `reply`.
      userInfo(q, req, reply);
    },
  );
  app.get(
    "/appLogin/getCommunityIdCache",
    { schema: byIdSchema("The current estate of the resident, as decimal text in msg"), config: ownId },
    (req) => communityCache(q, req),
  );
  app.get(
    "/appLogin/setCommunityIdCache",
    { schema: setCacheSchema, config: { owner: { query: { id: "id", communityId: "estate" } } } },
    (req) => setCommunityCache(q, req),
  );
  app.get(
    "/appLogin/deleteUser",
    { schema: byIdSchema("Delete the account and everything that is the resident's"), config: ownId },
    (req) => deleteUser(q, req),
  );
}
