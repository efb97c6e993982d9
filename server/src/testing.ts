// Shared by the route tests: a fresh server on an in-memory database, and signed-in demo residents.
import type { FastifyInstance, InjectOptions } from "fastify";
import { buildApp } from "./app.ts";

export const CODE = "246810";

export interface Client {
  id: number;
  phone: string;
  token: string;
  get(url: string): Promise<Reply>;
  post(url: string, body?: unknown): Promise<Reply>;
}

export interface Reply {
  status: number;
  body: Record<string, unknown> & { code: number; msg: string };
}

export async function testApp(now?: () => number): Promise<FastifyInstance> {
  // Route tests send hundreds of requests a second as one resident; the load limits have tests of their own.
  const requestLimits = { inFlight: 10_000, perSecond: 1_000_000 };
  return buildApp({ dbFile: ":memory:", smsFixedCode: CODE, sms: { async send() {} }, now, requestLimits });
}

export async function call(app: FastifyInstance, opts: InjectOptions): Promise<Reply> {
  const res = await app.inject(opts);
  return { status: res.statusCode, body: res.json() };
}

export async function signIn(app: FastifyInstance, phone: string): Promise<Client> {
  await call(app, { method: "GET", url: `/appLogin/sendMsmCode?phoneNumber=${phone}` });
  const login = await call(app, { method: "GET", url: `/appLogin/login?phone=${phone}&code=${CODE}` });
  const data = login.body.data as { id: number; token: string };
  if (login.body.code !== 200) throw new Error(`sign-in of ${phone} failed: ${login.body.msg}`);
  const headers = { authorization: data.token, "content-type": "application/json" };
  return {
    id: data.id,
    phone,
    token: data.token,
    get: (url) => call(app, { method: "GET", url, headers }),
    post: (url, body) =>
      call(app, {
        method: "POST",
        url,
        headers,
        payload: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}
