import type Database from "better-sqlite3";

/** The signed-in resident of a request, set by the token check before any route runs. */
export interface Resident {
  id: number;
  phone: string;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The one database handle of this server. */
    db: Database.Database;
    /** Scheme, host and port that the server's own picture and page addresses start with. */
    publicUrl: string;
  }
  interface FastifyRequest {
    /** Null only on the two sign-in paths, which need no token. */
    resident: Resident | null;
  }
}
