import { constants } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/** Below this a reply goes as it is: the encoding's own header and window cost more than they save. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * API replies over 1 KB go brotli or gzip, as the phone's Accept-Encoding asks (brotli first). A JSON reply
 * is one buffer, so it is compressed at once and sent whole: the app's receive time-out, re-armed on every
 * chunk, sees no pause it would not have seen uncompressed. Brotli runs at quality 4: the maximum (11)
 * costs tens of milliseconds per reply for a few percent. The app's own files come pre-compressed from the
 * build (the static files plugin), so they are not compressed twice.
 */
async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

export default fp(compression, { name: "compression", fastify: "5.x" });
