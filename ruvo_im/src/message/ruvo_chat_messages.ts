// The rows of one chat screen, oldest first. The list observes only the keys; each row sits in
// a box of its own, so a row replaced in place redraws only its own view.
import { action, makeObservable, observable, type IObservableValue } from 'mobx';
import type { RuvoChatMessage } from './ruvo_chat_model';

export class RuvoChatMessages {
  /** Row keys, oldest first: what the list draws. */
  readonly ids = observable.array<string>([], { deep: false });
  private readonly boxes = new Map<string, IObservableValue<RuvoChatMessage>>();

  constructor() {
    makeObservable<RuvoChatMessages>(this, {
      replaceAll: action,
      append: action,
      setInPlace: action,
      remove: action,
      clear: action,
    });
  }

  get length(): number {
    return this.ids.length;
  }

  /** Every row, oldest first (observes every row). */
  get rows(): RuvoChatMessage[] {
    const out: RuvoChatMessage[] = [];
    for (const id of this.ids) {
      const row = this.boxes.get(id)?.get();
      if (row) out.push(row);
    }
    return out;
  }

  /** The row under a key (observes that row only). */
  find(id: string): RuvoChatMessage | undefined {
    return this.boxes.get(id)?.get();
  }

  has(id: string): boolean {
    return this.boxes.has(id);
  }

  /** Puts the rows in this order; rows that stayed the same value keep their views quiet. */
  replaceAll(rows: readonly RuvoChatMessage[]): void {
    const keep = new Set<string>();
    for (const row of rows) {
      keep.add(row.id);
      const box = this.boxes.get(row.id);
      if (!box) this.boxes.set(row.id, observable.box(row, { deep: false }));
      else if (box.get() !== row) box.set(row);
    }
    for (const id of [...this.boxes.keys()]) if (!keep.has(id)) this.boxes.delete(id);
    const ids = rows.map((r) => r.id);
    if (ids.length !== this.ids.length || ids.some((id, i) => this.ids[i] !== id)) {
      this.ids.replace(ids);
    }
  }

  append(row: RuvoChatMessage): void {
    if (this.boxes.has(row.id)) {
      this.setInPlace(row.id, row);
      return;
    }
    this.boxes.set(row.id, observable.box(row, { deep: false }));
    this.ids.push(row.id);
  }

  /** Replaces a row without touching the order. */
  setInPlace(id: string, row: RuvoChatMessage): void {
    this.boxes.get(id)?.set(row);
  }

  /** Removes the rows under the keys; true when one was there. */
  remove(ids: Iterable<string>): boolean {
    const gone = new Set(ids);
    let removed = false;
    for (const id of gone) removed = this.boxes.delete(id) || removed;
    if (removed) this.ids.replace(this.ids.filter((id) => !gone.has(id)));
    return removed;
  }

  clear(): void {
    this.boxes.clear();
    this.ids.clear();
  }
}

function compareRows(a: RuvoChatMessage, b: RuvoChatMessage): number {
  return a.orderSeq - b.orderSeq || a.time.getTime() - b.time.getTime();
}

/**
 * Rows in the chat's order, oldest first: by order sequence (the server's order once a message is
 * numbered), then by time; rows alike in both keep their order (the sort is stable).
 */
export function sortRows(rows: readonly RuvoChatMessage[]): RuvoChatMessage[] {
  return [...rows].sort(compareRows);
}

/** Whether the rows already stand in the chat's order. */
export function inRowOrder(rows: readonly RuvoChatMessage[]): boolean {
  for (let i = 1; i < rows.length; i += 1) {
    if (compareRows(rows[i - 1] as RuvoChatMessage, rows[i] as RuvoChatMessage) > 0) return false;
  }
  return true;
}
