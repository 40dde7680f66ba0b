import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from "node:worker_threads";
import type { Dialect } from "./dialect";

/**
 * PostgreSQL with the synchronous surface the data modules use on better-sqlite3. One connection lives in a
 * worker thread; each statement is posted to it and the calling thread sleeps on a shared flag until the answer
 * is on the port. So an instance runs one statement at a time, as on SQLite, and a transaction stays a plain
 * function; capacity grows by instances.
 */

type Value = string | number | bigint | boolean | Buffer | null | undefined;
type Bindings = readonly unknown[];

interface WorkerAnswer {
  rows?: unknown[];
  rowCount?: number;
  error?: { message: string; code?: string; constraint?: string };
}

/** A statement with one PostgreSQL placeholder ($1…) per value, and where each value comes from. */
interface Translated {
  text: string;
  /** a position among the positional values, or the name of a named one */
  sources: (number | string)[];
}

/** The longest a statement may take before the handle gives up on its connection. */
const answerTimeoutMs = 120_000;

/** An error PostgreSQL reported, with its SQLSTATE in `code` (23505: unique, 40001: serialisation…). */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly constraint: string | undefined,
  ) {
    super(message);
    this.name = "PostgresError";
  }
}

const isNameStart = (char: string | undefined) => char !== undefined && /[A-Za-z_]/.test(char);
const isNameChar = (char: string | undefined) => char !== undefined && /[A-Za-z0-9_]/.test(char);

/**
 * `?`, `@name`, `:name` and `$name` become `$1…`; string literals, quoted identifiers, comments, dollar-quoted
 * bodies and `::type` casts are left as they are.
 */
export function translatePlaceholders(sql: string): Translated {
  const sources: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let text = "";
  let i = 0;
  const placeholder = (source: number | string) => {
    if (typeof source === "string") {
      let index = named.get(source);
      if (index === undefined) {
        sources.push(source);
        index = sources.length;
        named.set(source, index);
      }
      return `$${index}`;
    }
    sources.push(source);
    return `$${sources.length}`;
  };
  while (i < sql.length) {
    const char = sql[i]!;
    const next = sql[i + 1];
    if (char === "'" || char === '"') {
      const end = closingQuote(sql, i, char);
      text += sql.slice(i, end);
      i = end;
    } else if (char === "-" && next === "-") {
      const end = sql.indexOf("\n", i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop;
    } else if (char === "/" && next === "*") {
      const end = sql.indexOf("*/", i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      text += sql.slice(i, stop);
      i = stop;
    } else if (char === "$" && (next === "$" || isNameStart(next))) {
      // $tag$ … $tag$ is a dollar-quoted body; $name alone is a named value
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
      if (tag) {
        const end = sql.indexOf(tag[0], i + tag[0].length);
        const stop = end === -1 ? sql.length : end + tag[0].length;
        text += sql.slice(i, stop);
        i = stop;
      } else {
        let end = i + 1;
        while (isNameChar(sql[end])) end += 1;
        text += placeholder(sql.slice(i + 1, end));
        i = end;
      }
    } else if (char === ":" && next === ":") {
      text += "::";
      i += 2;
    } else if ((char === ":" || char === "@") && isNameStart(next)) {
      let end = i + 1;
      while (isNameChar(sql[end])) end += 1;
      text += placeholder(sql.slice(i + 1, end));
      i = end;
    } else if (char === "?") {
      text += placeholder(positional);
      positional += 1;
      i += 1;
    } else {
      text += char;
      i += 1;
    }
  }
  return { text, sources };
}

function closingQuote(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" &&
  value !== null &&
  !Buffer.isBuffer(value) &&
  !ArrayBuffer.isView(value) &&
  !Array.isArray(value);

function bound(value: unknown): Value {
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "bigint") return value.toString();
  return value as Value;
}

export class PostgresStatement {
  private mode: "object" | "pluck" | "raw" = "object";

  constructor(
    private readonly db: PostgresDatabase,
    private readonly translated: Translated,
  ) {}

  pluck(toggle = true): this {
    this.mode = toggle ? "pluck" : this.mode === "pluck" ? "object" : this.mode;
    return this;
  }

  raw(toggle = true): this {
    this.mode = toggle ? "raw" : this.mode === "raw" ? "object" : this.mode;
    return this;
  }

  get(...parameters: Bindings): unknown {
    return this.rows(parameters)[0];
  }

  all(...parameters: Bindings): unknown[] {
    return this.rows(parameters);
  }

  iterate(...parameters: Bindings): IterableIterator<unknown> {
    return this.rows(parameters)[Symbol.iterator]();
  }

  run(...parameters: Bindings): { changes: number; lastInsertRowid: number } {
    const answer = this.db.send({ op: "query", sql: this.translated.text, values: this.values(parameters) });
    // no rowid on PostgreSQL: a statement that needs the new key says RETURNING
    return { changes: answer.rowCount ?? 0, lastInsertRowid: 0 };
  }

  private rows(parameters: Bindings): unknown[] {
    const answer = this.db.send({
      op: "query",
      sql: this.translated.text,
      values: this.values(parameters),
      rowMode: this.mode === "object" ? undefined : "array",
    });
    const rows = answer.rows ?? [];
    return this.mode === "pluck" ? rows.map((row) => (row as unknown[])[0]) : rows;
  }

  private values(parameters: Bindings): Value[] {
    const positional: unknown[] = [];
    let named: Record<string, unknown> = {};
    for (const parameter of parameters) {
      if (isRecord(parameter)) named = { ...named, ...parameter };
      else if (Array.isArray(parameter)) positional.push(...(parameter as unknown[]));
      else positional.push(parameter);
    }
    return this.translated.sources.map((source) => {
      if (typeof source === "number") {
        if (source >= positional.length) throw new RangeError("Too few parameter values were provided");
        return bound(positional[source]);
      }
      if (!(source in named)) throw new RangeError(`Missing named parameter "${source}"`);
      return bound(named[source]);
    });
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type TransactionBody = (...args: any[]) => unknown;
type ArgumentsOf<F extends TransactionBody> = F extends (...args: infer A) => unknown ? A : never;
interface Transaction<F extends TransactionBody> {
  (...args: ArgumentsOf<F>): ReturnType<F>;
  deferred(...args: ArgumentsOf<F>): ReturnType<F>;
  immediate(...args: ArgumentsOf<F>): ReturnType<F>;
  exclusive(...args: ArgumentsOf<F>): ReturnType<F>;
}

export class PostgresDatabase {
  readonly dialect: Dialect = "postgres";
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private readonly translations = new Map<string, Translated>();
  private depth = 0;
  private broken?: Error;
  open = true;

  constructor(readonly url: string) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(new URL("./postgres-worker.mjs", import.meta.url), {
      workerData: { url, flag: this.flag.buffer, port: port2 },
      transferList: [port2],
    });
    // the worker's own failures are reported through the statement that meets them
    this.worker.on("error", () => {});
    this.worker.unref();
    this.port.unref();
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /** Posts one request and sleeps until the worker has answered it. */
  send(request: { op: string; sql?: string; values?: Value[]; rowMode?: "array" }): WorkerAnswer {
    if (this.broken) throw this.broken;
    if (!this.open) throw new TypeError("The database connection is not open");
    Atomics.store(this.flag, 0, 0);
    this.port.postMessage({ ...request, inTransaction: this.depth > 0 });
    const waited = Atomics.wait(this.flag, 0, 0, answerTimeoutMs);
    const message = receiveMessageOnPort(this.port);
    if (waited === "timed-out" || !message) {
      this.broken = new Error(`PostgreSQL gave no answer within ${answerTimeoutMs / 1000} s`);
      throw this.broken;
    }
    const answer = message.message as WorkerAnswer;
    if (answer.error) {
      throw new PostgresError(answer.error.message, answer.error.code, answer.error.constraint);
    }
    return answer;
  }

  prepare(sql: string): PostgresStatement {
    let translated = this.translations.get(sql);
    if (!translated) {
      translated = translatePlaceholders(sql);
      this.translations.set(sql, translated);
    }
    return new PostgresStatement(this, translated);
  }

  /** One or more statements without values. */
  exec(sql: string): this {
    this.send({ op: "exec", sql });
    return this;
  }

  /**
   * A function that runs `fn` in a transaction, as better-sqlite3's does: committed when it returns, rolled
   * back when it throws (and the error thrown on); a transaction begun inside one is a savepoint.
   */
  transaction<F extends TransactionBody>(fn: F): Transaction<F> {
    const run = (...args: ArgumentsOf<F>): ReturnType<F> => {
      const savepoint = this.depth > 0 ? `tx${this.depth}` : undefined;
      this.exec(savepoint ? `SAVEPOINT ${savepoint}` : "BEGIN");
      // the handle counts as in the transaction until its end is sent, so the worker never answers a COMMIT on
      // a connection made afresh after the first was lost
      this.depth += 1;
      let result: ReturnType<F>;
      try {
        result = fn(...args) as ReturnType<F>;
      } catch (error) {
        try {
          if (!this.broken)
            this.exec(
              savepoint ? `ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}` : "ROLLBACK",
            );
        } catch {
          // the connection went with the transaction: the first error is the one to tell
        } finally {
          this.depth -= 1;
        }
        throw error;
      }
      try {
        this.exec(savepoint ? `RELEASE SAVEPOINT ${savepoint}` : "COMMIT");
      } finally {
        this.depth -= 1;
      }
      return result;
    };
    // BEGIN on PostgreSQL takes no locks up front: a transaction that must shut others out says so itself
    return Object.assign(run, { deferred: run, immediate: run, exclusive: run });
  }

  /**
   * SQLite's settings have no meaning here: PostgreSQL keeps its statistics by autovacuum, and foreign keys,
   * journaling and lock waits are its own.
   */
  pragma(_source: string, _options?: { simple?: boolean }): unknown[] {
    return [];
  }

  close(): this {
    if (!this.open) return this;
    this.open = false;
    if (!this.broken) {
      try {
        Atomics.store(this.flag, 0, 0);
        this.port.postMessage({ op: "close" });
        Atomics.wait(this.flag, 0, 0, 5_000);
      } catch {
        // closing anyway
      }
    }
    this.port.close();
    void this.worker.terminate();
    return this;
  }
}
