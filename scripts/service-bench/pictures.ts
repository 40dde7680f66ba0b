// Pictures on the bench: what processing a phone photo costs, and what ten at once do to another technician's reads.
import autocannon from "autocannon";
import { openDatabase } from "../../server/src/data/database";
import { enrol, latestCode, replaceCode, savePending } from "../../server/src/accounts/accounts-data";
import { Sessions } from "../../server/src/accounts/sessions";
import { systemClock } from "../../server/src/clock";
import { nailArtPhoto } from "../../e2e/support/sample-photos";

/** A second technician in the bench's book, the one who uploads; gives her bearer token. */
export function seedUploader(databasePath: string): string {
  const db = openDatabase(databasePath);
  const now = systemClock.now();
  try {
    const pending = {
      phone: "0820000002",
      password_hash: "bench-not-a-password",
      full_name: "Naledi Mokoena",
      business_name: "Naledi Nails",
      is_mobile: 0,
      terms_version_id: null,
    };
    savePending(db, pending, now);
    // The sign-up runs in this order because each step uses the one before: the code is stored
    // under the pending phone, and enrol takes that code's id. It expires 60 s after `now`, and
    // enrol is handed the same `now`.
    replaceCode(db, pending.phone, "bench", now, now + 60_000);
    const tech = enrol(db, pending, latestCode(db, pending.phone)!.id, now);
    // The token is handed out before the loads start and used after them, so it is given four
    // hours.
    const sessions = new Sessions(db, systemClock, {
      accessTokenTtlSeconds: 4 * 3600,
      refreshTokenTtlSeconds: 24 * 3600,
      refreshReuseGraceSeconds: 10,
    });
    return sessions.start(tech.id, "native").accessToken;
  } finally {
    db.close();
  }
}

/**
 * Gives the milliseconds from sending the photo to the answer's status. The form is built before
 * the clock starts.
 */
async function upload(origin: string, token: string, photo: Buffer): Promise<number> {
  const form = new FormData();
  form.append("file", new Blob([photo], { type: "image/jpeg" }), "IMG_0001.jpg");
  const started = performance.now();
  const answer = await fetch(`${origin}/api/uploads`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "x-tiptally-shell": "native" },
    body: form,
  });
  // A refusal throws, so a quick error can't pass for a fast upload.
  if (answer.status !== 200)
    throw new Error(`[bench] upload answered ${answer.status}: ${await answer.text()}`);
  return performance.now() - started;
}

/** p99 of a read over a fixed time, or until `until` settles. */
function readLatency(
  url: string,
  headers: Record<string, string>,
  { seconds, until }: { seconds: number; until?: Promise<unknown> },
): Promise<{ p50: number; p99: number; requests: number }> {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ url, headers, connections: 10, duration: seconds }, (error, result) => {
      if (error) return reject(error);
      // One failed read rejects the whole measurement: percentiles over partly failed reads would
      // mislead.
      const failed = result.non2xx + result.errors + result.timeouts;
      if (failed > 0) return reject(new Error(`[bench] ${failed} of the reads failed`));
      resolve({ p50: result.latency.p50, p99: result.latency.p99, requests: result.requests.total });
    });
    // Stopping early still calls the callback above, with the figures gathered so far. Without
    // `until`, the run lasts its full `seconds`.
    void until?.finally(() => instance.stop());
  });
}

/**
 * Sorts a copy, so the caller's list keeps its run order for printing. Five values give index 2,
 * the middle one; an even count gives the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchPictures({
  origin,
  uploaderToken,
  read,
}: {
  origin: string;
  uploaderToken: string;
  /** the other technician's read, e.g. her dashboard */
  read: { url: string; headers: Record<string, string> };
}): Promise<void> {
  // 4000 × 3000 is the 12 MP printed below. The photo is made once, outside every timing, and sent
  // 15 times: five alone, ten together.
  const photo = await nailArtPhoto(4000, 3000);
  const alone: number[] = [];
  // Awaited one by one, so no upload competes with another.
  for (let run = 0; run < 5; run += 1) alone.push(await upload(origin, uploaderToken, photo));

  // The baseline has to finish before the ten uploads begin.
  const quiet = await readLatency(read.url, read.headers, { seconds: 5 });
  const started = performance.now();
  // The uploads are under way from here, before the reads start. The reads stop once all ten are
  // answered, or after 120 s.
  const ten = Promise.all(Array.from({ length: 10 }, () => upload(origin, uploaderToken, photo)));
  const [during, times] = await Promise.all([
    readLatency(read.url, read.headers, { seconds: 120, until: ten }),
    ten,
  ]);
  const allDone = performance.now() - started;

  console.log(
    `\n[bench] pictures: a 12 MP JPEG of ${(photo.length / 1024 / 1024).toFixed(1)} MB, sent, processed and ` +
      `stored in ${median(alone).toFixed(0)} ms (median of ${alone.length}: ${alone.map((ms) => ms.toFixed(0)).join(", ")})`,
  );
  console.log(
    `[bench] ten at once by one technician: all stored in ${(allDone / 1000).toFixed(1)} s (each ` +
      `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms); another technician's dashboard at 10 ` +
      `connections: p50 ${quiet.p50.toFixed(2)} → ${during.p50.toFixed(2)} ms, p99 ${quiet.p99.toFixed(2)} → ` +
      `${during.p99.toFixed(2)} ms (${during.requests} reads meanwhile)`,
  );
}
