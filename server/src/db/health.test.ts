import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { ARTICLES } from "../routes/health/articles.ts";
import { KINDS } from "../routes/health/items.ts";
import { formatDate } from "../routes/health/time.ts";
import { createHealthSchema, deleteHealthOfResident, seedHealth } from "./health.ts";

const residents = [
  { id: 7, phone: "13800000001" },
  { id: 8, phone: "13800000002" },
];

function seeded() {
  const db = new Database(":memory:");
  db.pragma("foreign_keys = ON");
  createHealthSchema(db);
  seedHealth(db, residents);
  return db;
}
const count = (db: Database.Database, sql: string, ...args: unknown[]) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;

describe("health seed", () => {
  it("writes articles, banner and the five questionnaires once, however often it runs", () => {
    const db = seeded();
    createHealthSchema(db);
    seedHealth(db, residents);
    expect(count(db, "health_article")).toBe(ARTICLES.length);
    expect(ARTICLES.length).toBeGreaterThanOrEqual(45);
    expect(count(db, "health_banner")).toBe(1);
    expect(db.prepare("SELECT id FROM health_assessment ORDER BY id").pluck().all()).toEqual([
      38, 39, 40, 41, 42,
    ]);
    expect(count(db, "health_assessment_result WHERE resident_id = 7")).toBe(1);
  });

  it("gives the first resident earlier days only, each record with a row for every item of its kind", () => {
    const db = seeded();
    const records = db
      .prepare("SELECT id, check_type, record_date FROM health_record WHERE resident_id = ?")
      .all(7) as { id: number; check_type: number; record_date: string }[];
    expect(new Set(records.map((r) => r.check_type))).toEqual(new Set(KINDS.map((k) => k.checkType)));
    expect(records.every((r) => r.record_date < formatDate(new Date()))).toBe(true);
    for (const r of records) {
      const kind = KINDS.find((k) => k.checkType === r.check_type)!;
      expect(count(db, "health_record_value WHERE record_id = ?", r.id)).toBe(kind.items.length);
    }
    expect(count(db, "health_record WHERE resident_id = 8")).toBe(0);
  });

  it("removes one resident's health rows and no one else's", () => {
    const db = seeded();
    db.prepare(
      "INSERT INTO health_record (resident_id, phone, check_type, record_date, created_time, updated_time) VALUES (8, '13800000002', 4, '2026-01-01', '', '')",
    ).run();
    deleteHealthOfResident(db, 7);
    expect(
      count(db, "health_record WHERE resident_id = 7") +
        count(db, "health_record_value WHERE resident_id = 7"),
    ).toBe(0);
    expect(count(db, "health_assessment_result WHERE resident_id = 7")).toBe(0);
    expect(count(db, "health_record WHERE resident_id = 8")).toBe(1);
  });
});
