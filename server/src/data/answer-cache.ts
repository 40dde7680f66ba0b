import { prepared, type Db } from "./database";

/**
 * The answers of the busiest reads (the dashboard, a week of bookings, the client search, the deposit totals),
 * kept as JSON text per technician until something they are made of changes. Triggers move the technician's
 * revision on every write to appointments, clients and deposits, whichever code or process makes it, so a kept
 * answer is never older than the database. An answer that draws on another table must not be kept here unless
 * that table gets the same triggers.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { revision: number; text: string }>();
  private bytes = 0;

  /** `maxBytes` 0 keeps nothing: every answer is made afresh. */
  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
  ) {}

  answer(techId: string, key: string, make: () => string): string {
    if (this.maxBytes === 0) return make();
    // read before the answer is made: a write landing in between leaves the answer under the older revision
    const revision = (prepared(this.db, "SELECT revision FROM answer_revisions WHERE tech_id = ?", {
      pluck: true,
    }).get(techId) ?? 0) as number;
    const id = `${techId}\n${key}`;
    const kept = this.entries.get(id);
    if (kept) {
      this.drop(id, kept.text);
      if (kept.revision === revision) {
        this.keep(id, kept);
        return kept.text;
      }
    }
    const text = make();
    if (text.length <= this.maxBytes / 16) this.keep(id, { revision, text });
    return text;
  }

  private keep(id: string, entry: { revision: number; text: string }): void {
    // a Map iterates in insertion order: the first entries are the least recently used
    this.entries.set(id, entry);
    this.bytes += entry.text.length;
    for (const [oldest, { text }] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest, text);
    }
  }

  private drop(id: string, text: string): void {
    this.entries.delete(id);
    this.bytes -= text.length;
  }
}
