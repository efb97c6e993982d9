import { hash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { Resident } from "../context.ts";
import { changeCounters } from "../db/change-counters.ts";

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000;

/** Hex SHA-256, in one call: no hash object per request. */
export function sha256(text: string): string {
  return hash("sha256", text, "hex");
}

/** Tokens kept as verified at most; past this the table starts again empty. */
const KEEP_AT_MOST = 10_000;

interface Verified {
  resident: Resident;
  expiresAt: number;
}

/**
 * Session tokens: 32 random bytes handed out once; only their hash is stored. A token once verified is kept
 * in memory with its resident and expiry while the "sessions" count stays as it is (it moves whenever a
 * token or a resident goes or changes, by trigger, in whatever process), so that most requests neither
 * hash the token nor join two tables.
 */
export class TokenStore {
  private readonly insert;
  private readonly lookup;
  private readonly purge;
  private readonly purgeAll;
  private readonly changes;
  private readonly verified = new Map<string, Verified>();
  private verifiedAt: number | undefined;

  constructor(
    db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare<[hash: string, resident: number, expires: number, created: number]>(
      "INSERT INTO session_token (hash, resident_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
    );
    this.lookup = db.prepare<
      [hash: string, now: number],
      { id: number; phone: string; expiresAt: number }
    >(`SELECT r.id, r.phone, t.expires_at AS expiresAt FROM session_token t JOIN resident r ON r.id = t.resident_id
      WHERE t.hash = ? AND t.expires_at > ?`);
    this.purge = db.prepare<[resident: number, now: number]>(
      "DELETE FROM session_token WHERE resident_id = ? AND expires_at <= ?",
    );
    this.purgeAll = db.prepare<[now: number]>("DELETE FROM session_token WHERE expires_at <= ?");
    this.changes = changeCounters(db);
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
    const version = this.changes.get("sessions");
    if (version !== this.verifiedAt || this.verified.size >= KEEP_AT_MOST) {
      this.verified.clear();
      this.verifiedAt = version;
    }
    const now = this.now();
    const kept = this.verified.get(token);
    if (kept !== undefined) return kept.expiresAt > now ? kept.resident : null;
    const row = this.lookup.get(sha256(token), now);
    if (!row) return null;
    // Shared by every request of this token: frozen, so that none can change it for the others.
    const resident: Resident = Object.freeze({ id: row.id, phone: row.phone });
    this.verified.set(token, { resident, expiresAt: row.expiresAt });
    return resident;
  }
}

/** The app sends the bare token; a "Bearer " prefix is accepted too. */
export function tokenOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const t = header.trim();
  // Tested in place: no lower-cased copy of every request's token.
  return BEARER.test(t) ? t.slice(7).trim() : t;
}

const BEARER = /^bearer /i;
