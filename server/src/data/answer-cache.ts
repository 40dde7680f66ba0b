import { brotliCompressSync, constants as zlibConstants, gzipSync } from "node:zlib";
import { prepared, type Db } from "./database";

export type AnswerEncoding = "br" | "gzip";

/**
 * Brotli at quality 4: a week of bookings (125 KB) takes 0.5 ms and comes to 17 KB; quality 5 doubles the time
 * for 2 % less, and the default of 11 takes 110 ms. Every compressed answer of the service uses it.
 */
export const brotliQuality = 4;

function compressed(text: string, encoding: AnswerEncoding): Buffer {
  const bytes = Buffer.from(text);
  return encoding === "br"
    ? brotliCompressSync(bytes, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: brotliQuality,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes);
}

/** An answer's JSON text, and each compressed form of it made the first time a caller takes that one. */
export class KeptAnswer {
  private readonly forms = new Map<AnswerEncoding, Buffer>();
  /** told of the bytes a new form adds, while the answer is kept */
  grew?: (bytes: number) => void;

  constructor(readonly text: string) {}

  get size(): number {
    let size = this.text.length;
    for (const form of this.forms.values()) size += form.length;
    return size;
  }

  encoded(encoding: AnswerEncoding): Buffer {
    let form = this.forms.get(encoding);
    if (!form) {
      form = compressed(this.text, encoding);
      this.forms.set(encoding, form);
      this.grew?.(form.length);
    }
    return form;
  }
}

/**
 * The answers of the busiest reads (the dashboard, a week of bookings, the client search, the deposit totals),
 * kept as JSON text per technician, with their compressed forms, until something they are made of changes.
 * Triggers move the technician's revision on every write to appointments, clients and deposits, whichever code
 * or process makes it, so a kept answer is never older than the database. An answer that draws on another
 * table must not be kept here unless that table gets the same triggers.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { revision: number; answer: KeptAnswer }>();
  private bytes = 0;

  /** `maxBytes` 0 keeps nothing: every answer is made afresh. */
  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
  ) {}

  answer(techId: string, key: string, make: () => string): KeptAnswer {
    if (this.maxBytes === 0) return new KeptAnswer(make());
    // read before the answer is made: a write landing in between leaves the answer under the older revision
    const revision = (prepared(this.db, "SELECT revision FROM answer_revisions WHERE tech_id = ?", {
      pluck: true,
    }).get(techId) ?? 0) as number;
    const id = `${techId}\n${key}`;
    const kept = this.entries.get(id);
    if (kept) {
      this.drop(id);
      if (kept.revision === revision) {
        this.keep(id, kept);
        return kept.answer;
      }
    }
    const answer = new KeptAnswer(make());
    if (answer.text.length <= this.maxBytes / 16) this.keep(id, { revision, answer });
    return answer;
  }

  private keep(id: string, entry: { revision: number; answer: KeptAnswer }): void {
    // a Map iterates in insertion order: the first entries are the least recently used
    this.entries.set(id, entry);
    this.bytes += entry.answer.size;
    entry.answer.grew = (bytes) => {
      this.bytes += bytes;
      this.trim();
    };
    this.trim();
  }

  private trim(): void {
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    entry.answer.grew = undefined;
    this.bytes -= entry.answer.size;
  }
}
