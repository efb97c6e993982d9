import { hash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { Resident } from "../context.ts";

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000;

/** Hex SHA-256, in one call: no hash object per request. */
export function sha256(text: string): string {
  return hash("sha256", text, "hex");
}

/** Session tokens: 32 random bytes handed out once; only their hash is stored. */
export class TokenStore {
  private readonly insert;
  private readonly lookup;
  private readonly purge;
  private readonly purgeAll;

  constructor(
    db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare<[hash: string, resident: number, expires: number, created: number]>(
      "INSERT INTO session_token (hash, resident_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
    );
    this.lookup = db.prepare<
      [hash: string, now: number],
      Resident
    >(`SELECT r.id, r.phone FROM session_token t JOIN resident r ON r.id = t.resident_id
      WHERE t.hash = ? AND t.expires_at > ?`);
    this.purge = db.prepare<[resident: number, now: number]>(
      "DELETE FROM session_token WHERE resident_id = ? AND expires_at <= ?",
    );
    this.purgeAll = db.prepare<[now: number]>("DELETE FROM session_token WHERE expires_at <= ?");
  }

  /** Removes every expired token. */
  pruneExpired(): void {
    this.purgeAll.run(this.now());
  }

  issue(residentId: number): string {
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    this.purge.run(residentId, now);
    this.insert.run(sha256(token), residentId, now + TOKEN_TTL_MS, now);
    return token;
  }

  /** The resident of a valid, unexpired token; null for anything else. */
  verify(token: string | undefined): Resident | null {
    if (!token || token.length > 200) return null;
    return this.lookup.get(sha256(token), this.now()) ?? null;
  }
}

/** The app sends the bare token; a "Bearer " prefix is accepted too. */
export function tokenOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const t = header.trim();
  return t.toLowerCase().startsWith("bearer ") ? t.slice(7).trim() : t;
}
