import { F, type Field, type JsonRecord, type RecordBase, record } from "../record";

/*
 * The server's two reply shapes, as records on the one reader:
 * - the envelope: `code` (200 is success), `msg` for the resident, `data` the payload;
 * - the page of the property side's lists: `code`, `msg`, `total` and `rows` instead of `data`.
 * A reply whose shape a Part names (LoginInfo, EstateBilling, …) is declared with these fields
 * in its own key order; every other reply is read with `Envelope(...)` or `Page(...)`.
 */

export const SUCCESS = 200;

/** The fields of an envelope whose payload is `data`. */
export function envelopeFields<T>(data: Field<T>) {
  return { code: F.int, msg: F.str, data } as const;
}

/** The fields of a page of `row` records. */
export function pageFields<T extends JsonRecord>(row: () => new () => T) {
  return { code: F.int, msg: F.str, total: F.int, rows: F.list(row) } as const;
}

/** An envelope whose payload nobody reads (follow, vote check, …). */
export class Reply extends record({ code: F.int, msg: F.str }) {}

type EnvelopeBase<T> = RecordBase<ReturnType<typeof envelopeFields<T>>>;
type PageBase<T extends JsonRecord> = RecordBase<ReturnType<typeof pageFields<T>>>;

const envelopes = new Map<unknown, EnvelopeBase<unknown>>();
const pages = new Map<unknown, PageBase<JsonRecord>>();

/**
 * The envelope of a payload field, one class per field: `Envelope(F.int)`,
 * `Envelope(F.rec(() => HealthEntity))`. Pass the same field object to get the same class.
 */
export function Envelope<T>(data: Field<T>): EnvelopeBase<T> {
  let cls = envelopes.get(data);
  if (!cls) {
    cls = class extends record(envelopeFields(data)) {};
    envelopes.set(data, cls);
  }
  return cls as EnvelopeBase<T>;
}

/** The envelope of one nested record, `Envelope.of(HealthEntity)`, cached per class. */
Envelope.of = <T extends JsonRecord>(cls: new () => T): EnvelopeBase<T> => {
  let field = recordFields.get(cls) as Field<T> | undefined;
  if (!field) {
    field = F.rec(() => cls);
    recordFields.set(cls, field);
  }
  return Envelope(field);
};

/** The envelope of a list of records, `Envelope.list(NoticeData)`, cached per class. */
Envelope.list = <T extends JsonRecord>(cls: new () => T): EnvelopeBase<T[]> => {
  let field = listFields.get(cls) as Field<T[]> | undefined;
  if (!field) {
    field = F.list(() => cls);
    listFields.set(cls, field);
  }
  return Envelope(field);
};

const recordFields = new Map<unknown, Field<unknown>>();
const listFields = new Map<unknown, Field<unknown>>();

/** A page of `row` records (`total` and `rows`), cached per row class. */
export function Page<T extends JsonRecord>(row: new () => T): PageBase<T> {
  let cls = pages.get(row);
  if (!cls) {
    cls = class extends record(pageFields(() => row)) {} as unknown as PageBase<JsonRecord>;
    pages.set(row, cls);
  }
  return cls as unknown as PageBase<T>;
}
