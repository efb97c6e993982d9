// The reply envelopes the app reads: `code`/`msg`/`data`, and the paged `code`/`msg`/`total`/`rows`.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface Paged<T = unknown> {
  code: number;
  msg: string;
  total: number;
  rows: T[];
}

export function ok<T>(data?: T, msg = "操作成功"): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data };
}

/** A refusal the app shows in a toast: HTTP 200 with a code other than 200. */
export function fail(msg: string, code = 500): Envelope<never> {
  return { code, msg };
}

export function paged<T>(rows: T[], total: number, msg = "查询成功"): Paged<T> {
  return { code: 200, msg, total, rows };
}
