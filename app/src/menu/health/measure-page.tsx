/*
 * Draws the page of one measurement kind from its configuration: a card of rows, the save button,
 * a history slot and the pickers. The state made by `create` holds the field texts and is handed
 * down, so rows and pickers read them with `value` and write them with `setValue`. The page itself
 * keeps just which picker is open and since when. A tap on a picker field sets that entry, the
 * matching picker becomes visible, confirming writes the text, and closing clears the entry.
 */
import { DatePicker, Picker } from "antd-mobile";
import { type ReactElement, useLayoutEffect, useRef, useState } from "react";
import { useScreenState } from "../../core/state/screen-state";
import { PathIcon } from "../../widget/icon";
import { dismissKeyboardOutside } from "../../widget/keyboard";
import { FailedLoads } from "../../widget/load-failed";
import { HealthBarButton, HealthScaffold, HealthWaiting } from "./health-bar";
import { HistorySlot } from "./history-slot";
import { HOUR_PICKER_MAX, HOUR_PICKER_MIN, sleepTimeText } from "./measure-kinds";
import type { MeasureField, MeasureState } from "./measure-state";
import { editNumber } from "./number-edit";
import "./measure.css";

function EditIcon(): ReactElement {
  return (
    <PathIcon d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />
  );
}

function ClockIcon(): ReactElement {
  return (
    <PathIcon d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z" />
  );
}

function ArrowIcon(): ReactElement {
  return <PathIcon d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" />;
}

/** A number field: each edit passes the digit filter, the two-decimal rule and the length limit. */
function NumberInput({ field, s }: { field: MeasureField; s: MeasureState }): ReactElement {
  const ref = useRef<HTMLInputElement>(null);
  // Where the cursor belongs after the next render; undefined when no edit is waiting for it.
  const cursor = useRef<number | undefined>(undefined);
  const text = s.value(field.key);
  // Has no dependency list, so it runs after every render. When the filter changes what was typed,
  // React writes the input's value anew and the browser would put the cursor at the end; a layout
  // effect moves it back before the screen is painted. The focus check leaves a field alone that
  // is no longer being edited.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && cursor.current !== undefined && document.activeElement === el) {
      el.setSelectionRange(cursor.current, cursor.current);
    }
    // Used once: otherwise a later render for another reason, such as a reply arriving, would pull
    // the cursor back to the old place.
    cursor.current = undefined;
  });
  return (
    <input
      ref={ref}
      id={`measure-${field.key}`}
      className="measure__input"
      inputMode="decimal"
      autoComplete="off"
      placeholder={field.hint}
      value={text}
      onChange={(e) => {
        const el = e.currentTarget;
        // The cursor before the edit: where the edit began, as far as the old text reaches.
        const typed = el.value.length - text.length;
        const at = el.selectionStart ?? el.value.length;
        // Typing "3" after the "1" of "12" gives "132" with `at` 2 and `typed` 1, so the old
        // cursor was 1. A deletion makes `typed` negative; it counts as 0 and `at` is taken as it
        // is.
        const old = { text, cursor: Math.max(0, Math.min(text.length, at - Math.max(typed, 0))) };
        const next = editNumber(old, { text: el.value, cursor: at }, field.maxLength);
        // Must be set before `setValue`, which leads to the render whose layout effect reads it.
        cursor.current = next.cursor;
        s.setValue(field.key, next.text);
      }}
    />
  );
}

interface FieldProps {
  field: MeasureField;
  s: MeasureState;
  onOpen: () => void;
}

/** A read-only field that opens a picker; the parent draws the picker. */
function PickField({ field, s, onOpen }: FieldProps): ReactElement {
  const text = s.value(field.key);
  return (
    <button
      type="button"
      id={`measure-${field.key}`}
      className={text ? "measure__pick" : "measure__pick measure__pick--hint"}
      aria-label={`${field.label ?? ""} ${text || field.hint || ""}`.trim()}
      onClick={onOpen}
    >
      <span className="measure__pick-text">{text || field.hint}</span>
      <ArrowIcon />
    </button>
  );
}

/**
 * The kind decides the row: the record time is plain text with no way to edit it, a number is
 * typed in place, and the remaining kinds get the button that calls `onOpen`.
 */
function Field({ field, s, onOpen }: FieldProps): ReactElement {
  if (field.kind === "time") {
    return (
      <div className="measure__row measure__row--time">
        <ClockIcon />
        <span className="measure__time">{s.value(field.key)}</span>
      </div>
    );
  }
  return (
    <div className="measure__row">
      <label className="measure__label" htmlFor={`measure-${field.key}`}>
        {field.label}
      </label>
      <div className="measure__control">
        {field.kind === "number" ? (
          <>
            <NumberInput field={field} s={s} />
            <span className="measure__edit" aria-hidden="true">
              <EditIcon />
            </span>
          </>
        ) : (
          <PickField field={field} s={s} onOpen={onOpen} />
        )}
      </div>
    </div>
  );
}

/** The picker of a read-only field: a list of choices, or a date to the hour for the sleep times. */
function FieldPicker({
  field,
  s,
  visible,
  openedAt,
  onClose,
}: {
  field: MeasureField;
  s: MeasureState;
  visible: boolean;
  openedAt: Date;
  onClose: () => void;
}): ReactElement | null {
  // The suffix goes into the label alone: an entry shown as "25%" confirms as "25".
  if (field.kind === "choice") {
    return (
      <Picker
        visible={visible}
        columns={[(field.options ?? []).map((o) => ({ label: `${o}${field.suffix ?? ""}`, value: o }))]}
        onConfirm={(v) => {
          // There is one column, so the first entry is the choice. The picker's value type also
          // allows null and numbers, which are dropped.
          const chosen = v[0];
          if (typeof chosen === "string") s.setValue(field.key, chosen);
        }}
        onClose={onClose}
      />
    );
  }
  // `getMonth` counts from 0, hence the added 1: 1 January 2024 at 23 o'clock is written "2024.1.1
  // 23".
  if (field.kind === "hour") {
    return (
      <DatePicker
        visible={visible}
        precision="hour"
        min={HOUR_PICKER_MIN}
        max={HOUR_PICKER_MAX}
        // Opens at the current date and hour every time.
        value={openedAt}
        onConfirm={(d) =>
          s.setValue(field.key, sleepTimeText(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()))
        }
        onClose={onClose}
      />
    );
  }
  // The page maps over all its fields, so the time and number kinds arrive here too and draw no
  // picker.
  return null;
}

/** The page of one measurement kind: its fields, then "确定". */
export function MeasurePage({ create }: { create: () => MeasureState }): ReactElement {
  const s = useScreenState(create);
  // One entry for the whole page, so at most one picker shows. `at` is fixed at the tap; a render
  // while the picker is open therefore hands it the same date again.
  const [open, setOpen] = useState<{ key: string; at: Date } | undefined>(undefined);
  return (
    <HealthScaffold title={s.kind.title}>
      <FailedLoads state={s} inline />
      <div className="measure" onClick={dismissKeyboardOutside()}>
        <div className="measure__card">
          {s.kind.fields.map((f) => (
            <Field key={f.key} field={f} s={s} onOpen={() => setOpen({ key: f.key, at: new Date() })} />
          ))}
        </div>
        {s.waiting ? <HealthWaiting className="measure__waiting" /> : null}
        <div className="measure__actions">
          <HealthBarButton aria-busy={s.isSaving} onClick={() => void s.save()}>
            确定
          </HealthBarButton>
        </div>
        <HistorySlot checkType={s.kind.checkType} ready={!s.waiting} />
      </div>
      {s.kind.fields.map((f) => (
        <FieldPicker
          key={f.key}
          field={f}
          s={s}
          visible={open?.key === f.key}
          openedAt={open?.key === f.key ? open.at : new Date()}
          onClose={() => setOpen(undefined)}
        />
      ))}
    </HealthScaffold>
  );
}
