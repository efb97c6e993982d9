/*
 * Tests reply compression at two levels. Requests to the test application check which encoding is
 * chosen, that the decoded reply equals the plain one, and that small replies are left alone. The
 * store of compressed replies is then tested directly with a fake encoder that records its calls,
 * so a missing entry in the record proves that a kept body was reused.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signIn, testApp } from "../testing.ts";
import { COMPRESS_THRESHOLD, CompressedReplies } from "./compression.ts";

const NOTICES = "/property/propertyCommunityNotice/propertyCommunityNoticeList";
const PAGE = JSON.stringify({ communityId: 1, msgStatus: 1, pageNum: 1, pageSize: 20 });

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await testApp();
  token = (await signIn(app, "13800000001")).token;
});
afterAll(() => app.close());

/**
 * Leaves the header out altogether when no value is given, which differs from sending identity;
 * both are cases below.
 */
const notices = (acceptEncoding?: string) =>
  app.inject({
    method: "POST",
    url: NOTICES,
    headers: {
      authorization: token,
      "content-type": "application/json",
      ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }),
    },
    payload: PAGE,
  });

describe("reply compression", () => {
  // The third case refuses brotli with q=0, so gzip must be chosen although the server prefers br.
  // The last two expect no content-encoding at all.
  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["gzip;q=1, br;q=0", "gzip", gunzipSync],
    ["identity", undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)(
    "Accept-Encoding %s: sent as %s, the same reply once decoded",
    async (accept, encoding, decode) => {
      const plain = await notices();
      // Guards the test itself: a page under the threshold would go uncompressed and the encoding
      // cases would say nothing about negotiation.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
      const res = await notices(accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      if (encoding) {
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        // Encoded replies must shrink to less than a third, which the repetitive JSON of a page of
        // notices allows.
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      }
      expect(JSON.parse(decode(res.rawPayload).toString("utf8"))).toEqual(plain.json());
    },
  );

  it("a reply under 1 KB goes as it is", async () => {
    const res = await app.inject({
      method: "GET",
      url: "/appLogin/sendMsmCode?phoneNumber=13800000002",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json().code).toBe(200);
  });
});

describe("compressed replies kept by their text", () => {
  // The fake encoder puts two characters in front of the text, so body sizes are easy to predict,
  // and encoded lists the payloads that were really compressed, in order.
  const counting = (budget: number) => {
    const encoded: string[] = [];
    const kept = new CompressedReplies((payload) => {
      encoded.push(String(payload));
      return Buffer.from(`z:${String(payload)}`);
    }, budget);
    return { kept, encoded };
  };

  it("compresses a text once and hands the same bytes to a text equal to it", () => {
    const { kept, encoded } = counting(1 << 20);
    const first = kept.of(`{"a":${"1".repeat(10)}}`);
    const again = kept.of(`{"a":${"1".repeat(10)}}`);
    // toBe compares identity: the second text is built anew, yet the very same buffer comes back.
    expect(again).toBe(first);
    expect(kept.of('{"a":2}').toString()).toBe('z:{"a":2}');
    expect(encoded).toEqual([`{"a":${"1".repeat(10)}}`, '{"a":2}']);
  });

  it("drops the reply sent least recently when over its budget, and keeps no buffers", () => {
    // Each text of 10 characters holds 20 + 12 bytes: three fit in 100.
    const { kept, encoded } = counting(100);
    const texts = ["aaaaaaaaaa", "bbbbbbbbbb", "cccccccccc"];
    for (const t of texts) kept.of(t);
    // A hit moves a to the young end, leaving b the oldest. Adding d makes 4 × 32 = 128 bytes,
    // over 100, so b is dropped.
    kept.of("aaaaaaaaaa");
    kept.of("dddddddddd");
    kept.of("aaaaaaaaaa");
    // Has to be compressed again, and c goes to make room.
    kept.of("bbbbbbbbbb");
    kept.of(Buffer.from("eeeeeeeeee"));
    kept.of(Buffer.from("eeeeeeeeee"));
    // The second and third a are absent because they were hits, while e appears twice because
    // buffers are compressed on each call.
    expect(encoded).toEqual([...texts, "dddddddddd", "bbbbbbbbbb", "eeeeeeeeee", "eeeeeeeeee"]);
  });
});
