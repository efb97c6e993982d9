// The cold-start floor: a bare Fastify route on plain Node, the least a Node server of this kind needs.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/", async () => ({ code: 200, msg: "ok" }));
await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });
