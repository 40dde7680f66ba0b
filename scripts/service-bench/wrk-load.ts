// The same calls driven by wrk (C, one event loop per thread), so that a row's rate is the service's and not the
// load generator's: autocannon, in Node, tops out near the rate of a kept answer of 100 KB or more.
import { execFile, execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export interface WrkCall {
  method?: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  fromAnyone?: boolean;
}

export interface WrkResult {
  requests: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  bytesPerAnswer: number;
  /** answers other than 2xx and 3xx */
  refused: number;
  /** connect, read and write errors and the calls left waiting past the timeout */
  timedOut: number;
}

export function hasWrk(): boolean {
  try {
    execFileSync("wrk", ["--version"], { stdio: "ignore" });
    return true;
  } catch (error) {
    // wrk prints its version and exits 1
    return (error as { status?: number }).status === 1;
  }
}

const lua = (text: string) => JSON.stringify(text);

/**
 * A Lua script asking each connection's calls in turn. wrk.format is run once per call at load time; a call from
 * strangers' phones is formatted on each turn with an address of its own, as a proxy in front would say.
 */
function scriptOf(calls: WrkCall[]): string {
  const entries = calls.map((call) => {
    const headers = Object.entries(call.headers)
      .map(([name, value]) => `[${lua(name)}] = ${lua(value)}`)
      .join(", ");
    return `{ method = ${lua(call.method ?? "GET")}, path = ${lua(call.path)}, headers = { ${headers} }, body = ${
      call.body === undefined ? "nil" : lua(call.body)
    }, anyone = ${call.fromAnyone === true} }`;
  });
  return `
local calls = { ${entries.join(",\n")} }
local formatted = {}
local turn = 0
local addresses = 0
local thread_number = 0
local first_address = 0

function setup(thread)
  thread_number = thread_number + 1
  thread:set("thread_number", thread_number)
end

function init(args)
  -- each run and thread its own block of addresses, so no stranger is seen twice across a run's rows
  first_address = (tonumber(args[1]) % 16) * 1048576 + (thread_number - 1) * 262144
  for i, call in ipairs(calls) do
    if call.body ~= nil then call.headers["content-length"] = tostring(#call.body) end
    if not call.anyone then formatted[i] = wrk.format(call.method, call.path, call.headers, call.body) end
  end
end

function request()
  turn = turn % #calls + 1
  local call = calls[turn]
  if formatted[turn] ~= nil then return formatted[turn] end
  addresses = addresses + 1
  local address = first_address + addresses % 262144
  call.headers["x-forwarded-for"] = string.format("10.%d.%d.%d", math.floor(address / 65536), math.floor(address / 256) % 256, address % 256)
  return wrk.format(call.method, call.path, call.headers, call.body)
end

function done(summary, latency, requests)
  local errors = summary.errors
  io.write(string.format('WRK {"requests":%d,"microseconds":%d,"bytes":%d,"refused":%d,"failed":%d,"p50":%f,"p99":%f}\\n',
    summary.requests, summary.duration, summary.bytes, errors.status,
    errors.connect + errors.read + errors.write + errors.timeout,
    latency:percentile(50) / 1000, latency:percentile(99) / 1000))
end
`;
}

let runs = 0;

/** Load `origin` with wrk for `seconds`, each connection asking `calls` in turn. */
export function loadWithWrk(
  origin: string,
  calls: WrkCall[],
  connections: number,
  seconds: number,
): Promise<WrkResult> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), "tiptally-wrk-"));
  const script = path.join(directory, "calls.lua");
  fs.writeFileSync(script, scriptOf(calls));
  // a thread per few connections, never more threads than connections
  const threads = Math.max(1, Math.min(connections, 4));
  return new Promise((resolve, reject) => {
    execFile(
      "wrk",
      [
        `-t${threads}`,
        `-c${connections}`,
        `-d${seconds}s`,
        "--timeout",
        "10s",
        "-s",
        script,
        `${origin}${calls[0]!.path}`,
        "--",
        String(runs++),
      ],
      { encoding: "utf8" },
      (error, stdout, stderr) => {
        fs.rmSync(directory, { recursive: true, force: true });
        const line = stdout.split("\n").find((each) => each.startsWith("WRK "));
        if (error || line === undefined) {
          reject(new Error(`[bench] wrk failed: ${error?.message ?? ""} ${stderr}${stdout}`));
          return;
        }
        const figures = JSON.parse(line.slice(4)) as {
          requests: number;
          microseconds: number;
          bytes: number;
          refused: number;
          failed: number;
          p50: number;
          p99: number;
        };
        resolve({
          requests: figures.requests,
          requestsPerSecond: figures.requests / (figures.microseconds / 1e6),
          p50: figures.p50,
          p99: figures.p99,
          bytesPerAnswer: figures.bytes / Math.max(figures.requests, 1),
          refused: figures.refused,
          timedOut: figures.failed,
        });
      },
    );
  });
}
