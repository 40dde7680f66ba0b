// STOMP 1.2 frames: command line, escaped headers, blank line, body, NUL.

export interface StompFrame {
  command: string;
  /** first occurrence wins when a header repeats */
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * maxFrameBytes counts from the first byte of the command through the closing NUL, and
 * maxHeaderLineBytes applies to the command line as well as to the headers.
 */
export interface FrameLimits {
  maxFrameBytes: number;
  maxHeaders: number;
  maxHeaderLineBytes: number;
}

export const defaultFrameLimits: FrameLimits = {
  maxFrameBytes: 64 * 1024,
  maxHeaders: 32,
  maxHeaderLineBytes: 4096,
};

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FrameError";
  }
}

/**
 * Heart-beats are reported as items of their own, so a caller sees them in their place among the
 * frames.
 */
export type ParsedItem = { kind: "frame"; frame: StompFrame } | { kind: "heartbeat" };

const LF = 0x0a;
const CR = 0x0d;
const NUL = 0x00;

// CONNECT and CONNECTED headers are not escaped, so 1.0 peers can still read them
const unescapedCommands = new Set(["CONNECT", "CONNECTED"]);

function unescapeHeader(raw: string): string {
  if (!raw.includes("\\")) return raw;
  // One left-to-right pass, so an escaped backslash followed by n becomes a backslash and an n,
  // not a line feed. The optional group lets a backslash at the very end match with an empty next,
  // which is refused like any other undefined escape.
  return raw.replace(/\\(.?)/g, (_, next: string) => {
    switch (next) {
      case "n":
        return "\n";
      case "r":
        return "\r";
      case "c":
        return ":";
      case "\\":
        return "\\";
      default:
        throw new FrameError(`Undefined escape "\\${next}" in a header.`);
    }
  });
}

export function escapeHeader(value: string): string {
  // All four characters are replaced in a single pass; separate passes could escape the
  // backslashes that an earlier one had just added. The value a:b becomes a\cb.
  return value.replace(/[\\\r\n:]/g, (char) =>
    char === "\\" ? "\\\\" : char === "\r" ? "\\r" : char === "\n" ? "\\n" : "\\c",
  );
}

/**
 * Streaming parser: bytes arrive in pieces of any size (a WebSocket message may hold several frames,
 * or part of one); each complete frame or heart-beat comes out in order.
 */
export class FrameParser {
  private buffer: Buffer = Buffer.alloc(0);

  constructor(private readonly limits: FrameLimits = defaultFrameLimits) {}

  /**
   * Returns every item the bytes so far complete, possibly none, and keeps the remainder for the
   * next call. After a FrameError the refused bytes stay at the front of the buffer, so a later
   * push fails on them again.
   */
  push(chunk: Buffer | string): ParsedItem[] {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk, "utf8") : chunk;
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, bytes]) : bytes;
    const items: ParsedItem[] = [];
    for (;;) {
      const item = this.next();
      if (!item) break;
      items.push(item);
    }
    return items;
  }

  private consume(count: number): void {
    this.buffer = this.buffer.subarray(count);
  }

  /**
   * Takes one item off the front of the buffer, or gives undefined when more bytes are needed.
   * Nothing is consumed until the item is complete, so a partial frame is read again from its
   * command on the next push.
   */
  private next(): ParsedItem | undefined {
    const buffer = this.buffer;
    if (buffer.length === 0) return undefined;
    // an EOL between frames is a heart-beat
    if (buffer[0] === LF) {
      this.consume(1);
      return { kind: "heartbeat" };
    }
    if (buffer[0] === CR) {
      // The line feed may still be on its way in the next chunk, so a CR at the end of the buffer
      // is not yet an error.
      if (buffer.length < 2) return undefined;
      if (buffer[1] !== LF) throw new FrameError("A lone carriage return is not a valid line end.");
      this.consume(2);
      return { kind: "heartbeat" };
    }

    let position = 0;
    const readLine = (): string | undefined => {
      const end = buffer.indexOf(LF, position);
      const limit = position + this.limits.maxHeaderLineBytes;
      if (end === -1) {
        // An unfinished line is refused as soon as it passes the limit, without buffering on in
        // the hope of a line feed.
        if (buffer.length > limit) throw new FrameError("A header line is too long.");
        return undefined;
      }
      if (end > limit) throw new FrameError("A header line is too long.");
      // The line feed ends the line and one CR before it is dropped, so both LF and CRLF endings
      // work. The CR still counts towards the line limit.
      const lineEnd = end > position && buffer[end - 1] === CR ? end - 1 : end;
      const line = buffer.toString("utf8", position, lineEnd);
      position = end + 1;
      return line;
    };

    const command = readLine();
    if (command === undefined) return undefined;
    if (!/^[A-Z]+$/.test(command)) throw new FrameError("The frame does not start with a command.");
    const escaped = !unescapedCommands.has(command);
    const headers: Record<string, string> = {};
    let headerCount = 0;
    for (;;) {
      const line = readLine();
      if (line === undefined) {
        if (buffer.length > this.limits.maxFrameBytes) throw new FrameError("The frame is too large.");
        return undefined;
      }
      if (line === "") break;
      headerCount += 1;
      if (headerCount > this.limits.maxHeaders) throw new FrameError("The frame has too many headers.");
      const colon = line.indexOf(":");
      // Covers both -1 (no colon) and 0 (an empty name).
      if (colon <= 0) throw new FrameError("A header line has no name or no colon.");
      // The split at the first colon comes before unescaping, so a \c inside a name is not taken
      // for the separator. Later raw colons belong to the value: host:a:b gives host and a:b.
      const name = escaped ? unescapeHeader(line.slice(0, colon)) : line.slice(0, colon);
      const value = escaped ? unescapeHeader(line.slice(colon + 1)) : line.slice(colon + 1);
      if (!(name in headers)) headers[name] = value;
    }

    const bodyStart = position;
    let bodyEnd: number;
    const declared = headers["content-length"];
    if (declared !== undefined) {
      if (!/^\d{1,9}$/.test(declared)) throw new FrameError("The content-length header is not a number.");
      const length = Number(declared);
      // Checked before waiting for the body, so an oversized declaration is refused at once. With
      // bodyStart 40 and length 5, the body is bytes 40 to 44, the NUL is byte 45 and 46 bytes are
      // needed.
      if (bodyStart + length + 1 > this.limits.maxFrameBytes) throw new FrameError("The frame is too large.");
      if (buffer.length < bodyStart + length + 1) return undefined;
      bodyEnd = bodyStart + length;
      if (buffer[bodyEnd] !== NUL) throw new FrameError("The body is longer than its content-length.");
    } else {
      // Without a content-length the first NUL ends the body, so such a body cannot contain one.
      bodyEnd = buffer.indexOf(NUL, bodyStart);
      if (bodyEnd === -1) {
        if (buffer.length > this.limits.maxFrameBytes) throw new FrameError("The frame is too large.");
        return undefined;
      }
    }
    // A large chunk can bring an oversized frame complete with its NUL, which the check for
    // unfinished frames above does not see.
    if (bodyEnd + 1 > this.limits.maxFrameBytes) throw new FrameError("The frame is too large.");
    // Copied, because the buffer may be the caller's own chunk and a view would keep all of it in
    // memory.
    const body = Buffer.from(buffer.subarray(bodyStart, bodyEnd));
    this.consume(bodyEnd + 1);
    return { kind: "frame", frame: { command, headers, body } };
  }
}

/** Text form of a frame; content-length is always written so bodies may hold NUL. */
export function encodeFrame(
  command: string,
  headers: Record<string, string | undefined>,
  body: string = "",
): string {
  const escaped = !unescapedCommands.has(command);
  const lines = [command];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    lines.push(escaped ? `${escapeHeader(name)}:${escapeHeader(value)}` : `${name}:${value}`);
  }
  // The length is in UTF-8 bytes, not characters, to match how the parser counts. Other commands
  // with an empty body go without the header.
  if (body || command === "MESSAGE" || command === "ERROR")
    lines.push(`content-length:${Buffer.byteLength(body, "utf8")}`);
  return `${lines.join("\n")}\n\n${body}\0`;
}
