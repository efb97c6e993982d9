import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply } from "fastify";
import fp from "fastify-plugin";

/** Below this a reply goes as it is: the encoding's own header and window cost more than they save. */
export const COMPRESS_THRESHOLD = 1024;

const ENCODINGS = ["br", "gzip"] as const;
const OFFERED: string[] = [...ENCODINGS];
type Encoding = (typeof ENCODINGS)[number];
const COMPRESSIBLE = /^(application\/(json|javascript|xml|manifest\+json)|text\/|image\/svg\+xml)/;

/** Replies longer than this (in characters) are compressed every time rather than kept. */
const KEEP_AT_MOST = 64 * 1024;
/** What the kept replies may hold, texts and their compressed bytes together, per encoding. */
const KEPT_BYTES = 8 * 1024 * 1024;

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  if (vary === undefined) {
    reply.header("vary", "Accept-Encoding");
    return;
  }
  const text = Array.isArray(vary) ? vary.join(", ") : String(vary);
  if (/\baccept-encoding\b/i.test(text)) return;
  reply.header("vary", text ? `${text}, Accept-Encoding` : "Accept-Encoding");
}

/**
 * `size` is the reply's length, a hint for the encoder's window. Brotli at quality 5: a tenth fewer bytes
 * than 4 (the user record 552 B instead of 617, a bill page 612 instead of 709) for a few µs more, paid
 * once per distinct reply since compressed replies are kept.
 */
const encoders: Record<Encoding, (payload: string | Buffer, size: number) => Buffer> = {
  br: (payload, size) =>
    brotliCompressSync(payload, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (payload) => gzipSync(payload, { level: 6 }),
};

/** The memory a kept reply holds at most: its text (two bytes a character at most) and its body. */
const held = (text: string, body: Buffer) => 2 * text.length + body.length;

/**
 * Compressed replies by their text, the least recently sent dropped first: a reply sent again unchanged
 * (a page kept as built, a resident's record asked on every start of the app) is compressed once. Keyed by
 * the whole text, so a kept body only ever goes out for a reply that is the same byte for byte.
 */
export class CompressedReplies {
  private readonly kept = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly encode: (payload: string | Buffer, size: number) => Buffer,
    private readonly budget = KEPT_BYTES,
  ) {}

  of(payload: string | Buffer): Buffer {
    if (typeof payload !== "string" || payload.length > KEEP_AT_MOST) {
      return this.encode(payload, payload.length);
    }
    const hit = this.kept.get(payload);
    if (hit !== undefined) {
      // Sent again: to the young end of the order.
      this.kept.delete(payload);
      this.kept.set(payload, hit);
      return hit;
    }
    const body = this.encode(payload, payload.length);
    this.kept.set(payload, body);
    this.bytes += held(payload, body);
    for (const [text, old] of this.kept) {
      if (this.bytes <= this.budget) break;
      this.kept.delete(text);
      this.bytes -= held(text, old);
    }
    return body;
  }
}

/**
 * API replies over 1 KB go brotli or gzip, as the phone's Accept-Encoding asks (brotli first). A reply
 * of this API is one JSON text, so it is compressed in one call and sent whole with its length: no
 * stream per reply (a stream and a brotli encoder for each reply cost the hot path more than the
 * compression itself: 50 µs for a 2 KB record at quality 4), and the app's receive time-out, re-armed
 * on every chunk, sees no pause it would not see uncompressed. Streams (the app's own files, which the
 * build pre-compresses) pass untouched.
 */
async function compression(app: FastifyInstance): Promise<void> {
  const compressed: Record<Encoding, CompressedReplies> = {
    br: new CompressedReplies(encoders.br),
    gzip: new CompressedReplies(encoders.gzip),
  };
  // Phones send one of a few Accept-Encoding values: each is parsed once (a bounded table, as the header is
  // the client's to write).
  const chosen = new Map<string, string | null>();
  const encodingFor = (accept: string) => {
    const known = chosen.get(accept);
    if (known !== undefined) return known;
    const encoding = negotiate(accept, OFFERED);
    if (accept.length <= 200) {
      if (chosen.size >= 100) chosen.clear();
      chosen.set(accept, encoding);
    }
    return encoding;
  };
  // A callback rather than an async hook: no promise per reply.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader("content-encoding")) return done(null, payload);
    // A text of so many characters has at least as many bytes: no need to count them.
    if (payload.length < COMPRESS_THRESHOLD && Buffer.byteLength(payload) < COMPRESS_THRESHOLD) {
      return done(null, payload);
    }
    if (!COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? "application/json"))) {
      return done(null, payload);
    }
    addVary(reply);
    const accept = request.headers["accept-encoding"];
    const encoding = accept ? encodingFor(accept) : undefined;
    if (encoding !== "br" && encoding !== "gzip") return done(null, payload);
    const body = compressed[encoding].of(payload);
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    done(null, body);
  });
}

export default fp(compression, { name: "compression", fastify: "5.x" });
