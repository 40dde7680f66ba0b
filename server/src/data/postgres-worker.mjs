// The other end of the synchronous PostgreSQL handle: one connection, one statement at a time. The calling
// thread posts a request and sleeps on the shared flag; this side answers on the port, then wakes it.
// Plain JavaScript, so that node, tsx, vitest and the compiled service all load it as it is.
import { workerData } from "node:worker_threads";
import pg from "pg";

const { url, flag: flagBuffer, port } = workerData;
const flag = new Int32Array(flagBuffer);

// timestamps are ms epochs in BIGINT and sums are numeric: both are read as numbers, as SQLite gives them;
// a comparison answers 1 or 0 as it does on SQLite; JSON built by a statement stays the text it wrote
const asNumber = (text) => (text === null ? null : Number(text));
const types = {
  getTypeParser(oid, format) {
    if (oid === 20 || oid === 1700) return asNumber;
    if (oid === 16) return (text) => (text === null ? null : text === "t" ? 1 : 0);
    if (oid === 114 || oid === 3802) return (text) => text;
    return pg.types.getTypeParser(oid, format);
  },
};

let client;
let connected;
let lost;
const preparedNames = new Map();

function connect() {
  client = new pg.Client({ connectionString: url, types });
  lost = undefined;
  preparedNames.clear();
  // the server ending the connection must not end the thread unheard: the next statement reports it
  client.on("error", (error) => {
    lost = error;
  });
  // a failed connection is told to the first statement rather than thrown here
  connected = client.connect().then(
    () => undefined,
    (error) => error,
  );
}
connect();

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

function failure(error) {
  // never the statement's values: they can hold codes and tokens
  return {
    error: {
      message: error?.message ?? String(error),
      code: error?.code,
      constraint: error?.constraint,
    },
  };
}

async function run(request) {
  // a connection lost between transactions is made again (a restarted server, a failover); one lost inside a
  // transaction is reported, since the transaction went with it
  if ((lost || (await connected)) && !request.inTransaction && request.op !== "close") connect();
  const connectError = await connected;
  if (connectError) throw connectError;
  if (lost) throw lost;
  if (request.op === "exec") {
    await client.query(request.sql);
    return {};
  }
  if (request.op === "close") {
    await client.end();
    return {};
  }
  // statements with values are prepared once per connection and named by their text
  let name = preparedNames.get(request.sql);
  if (name === undefined) {
    name = `s${preparedNames.size + 1}`;
    preparedNames.set(request.sql, name);
  }
  const result = await client.query({
    name,
    text: request.sql,
    values: request.values,
    rowMode: request.rowMode,
  });
  return { rows: result.rows, rowCount: result.rowCount ?? 0 };
}

port.on("message", (request) => {
  run(request).then(
    (result) => answer(result),
    (error) => answer(failure(error)),
  );
});
