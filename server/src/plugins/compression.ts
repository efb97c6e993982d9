import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply } from "fastify";
import fp from "fastify-plugin";

/** Below this a reply goes as it is: the encoding's own header and window cost more than they save. */
export const COMPRESS_THRESHOLD = 1024;

const ENCODINGS = ["br", "gzip"] as const;
const COMPRESSIBLE = /^(application\/(json|javascript|xml|manifest\+json)|text\/|image\/svg\+xml)/;

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const text = Array.isArray(vary) ? vary.join(", ") : String(vary ?? "");
  if (/\baccept-encoding\b/i.test(text)) return;
  reply.header("vary", text ? `${text}, Accept-Encoding` : "Accept-Encoding");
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
  app.addHook("onSend", async (request, reply, payload) => {
    if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader("content-encoding")) return payload;
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_THRESHOLD) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? "application/json"))) return payload;
    addVary(reply);
    const accept = request.headers["accept-encoding"];
    const encoding = accept ? negotiate(accept, [...ENCODINGS]) : undefined;
    if (encoding !== "br" && encoding !== "gzip") return payload;
    const body =
      encoding === "br"
        ? brotliCompressSync(payload, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 4,
              [constants.BROTLI_PARAM_SIZE_HINT]: size,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          })
        : gzipSync(payload, { level: 6 });
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    return body;
  });
}

export default fp(compression, { name: "compression", fastify: "5.x" });
