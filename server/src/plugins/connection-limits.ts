import { BlockList, isIPv6 } from "node:net";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { addressGroup } from "../auth/addresses.ts";

/** Open connections one client address (an IPv6 /64) may hold; a household's phones need a few each. */
export const CONNECTIONS_PER_ADDRESS = 64;

/** Connections over the cap that wait to be closed, over all addresses. */
const MAX_HELD = 1_000;

/** The server's time-outs: a slow client holds a connection for seconds, not minutes. */
export const TIMEOUTS = {
  /** Headers, and the whole request with its body, must have arrived by then. */
  requestMs: 10_000,
  /** An idle connection between two requests is closed after this. */
  keepAliveMs: 5_000,
  /** A connection on which nothing moves at all. */
  idleMs: 15_000,
  /** How often the server looks for requests past their time (Node's default is 30 seconds). */
  checkEveryMs: 1_000,
} as const;

export interface ConnectionLimitsOptions {
  /** Reverse proxies, whose connections carry many clients and are not capped. */
  trustProxy: readonly string[];
  perAddress?: number;
}

function proxies(list: readonly string[]): BlockList {
  const blocks = new BlockList();
  for (const entry of list) {
    const [address, prefix] = entry.split("/");
    const type = isIPv6(address) ? "ipv6" : "ipv4";
    if (prefix === undefined) blocks.addAddress(address, type);
    else blocks.addSubnet(address, Number(prefix), type);
  }
  return blocks;
}

/**
 * Caps the connections of each client address, so that one client opening thousands of slow connections
 * cannot use up the server's; the time-outs (set where the server is made) close the ones it keeps.
 */
async function connectionLimits(app: FastifyInstance, opts: ConnectionLimitsOptions): Promise<void> {
  const max = opts.perAddress ?? CONNECTIONS_PER_ADDRESS;
  const trusted = proxies(opts.trustProxy);
  const trusting = opts.trustProxy.length > 0;
  const open = new Map<string, number>();
  let held = 0;
  app.server.on("connection", (socket) => {
    const ip = socket.remoteAddress;
    if (!ip) return;
    if (trusting) {
      const v6 = ip.includes(":") && isIPv6(ip) && !ip.startsWith("::ffff:");
      if (trusted.check(ip.replace(/^::ffff:/, ""), v6 ? "ipv6" : "ipv4")) return;
    }
    const group = addressGroup(ip);
    const count = (open.get(group) ?? 0) + 1;
    if (count > max) {
      // Closed a second later, unread, so that a client reconnecting at once does not keep the server
      // busy accepting; at once when many are waiting already, so that they cannot use up the server's files.
      if (held >= MAX_HELD) return socket.destroy();
      held++;
      socket.pause();
      setTimeout(() => {
        held--;
        socket.destroy();
      }, 1000).unref();
      return;
    }
    open.set(group, count);
    socket.once("close", () => {
      const left = (open.get(group) ?? 1) - 1;
      if (left > 0) open.set(group, left);
      else open.delete(group);
    });
  });
}

export default fp(connectionLimits, { name: "connection-limits", fastify: "5.x" });
