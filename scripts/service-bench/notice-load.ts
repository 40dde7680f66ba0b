// Live notices under load: many studios, each with a booking awaiting its deposit and several open apps on the
// live channel; deposits paid a cent at a time, each one a DEPOSIT_RECEIVED notice to every app of its studio.
import path from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import WebSocket from "ws";

export interface NoticeStudio {
  techId: string;
  accessToken: string;
  appointmentId: string;
}

/** Studios written through the data layer of the checkout measured, so the schema is that checkout's. */
export async function seedNoticeStudios(
  root: string,
  databasePath: string,
  count: number,
): Promise<NoticeStudio[]> {
  const load = async <Module>(file: string) =>
    (await import(pathToFileURL(path.join(root, "server", "src", file)).href)) as Module;
  const { openDatabase } = await load<typeof import("../../server/src/data/database")>("data/database.ts");
  const accounts =
    await load<typeof import("../../server/src/accounts/accounts-data")>("accounts/accounts-data.ts");
  const { Sessions } =
    await load<typeof import("../../server/src/accounts/sessions")>("accounts/sessions.ts");
  const { insertClient } =
    await load<typeof import("../../server/src/clients/clients-data")>("clients/clients-data.ts");
  const { insertService } =
    await load<typeof import("../../server/src/services/services-data")>("services/services-data.ts");
  const { insertAppointment } = await load<typeof import("../../server/src/appointments/appointments-data")>(
    "appointments/appointments-data.ts",
  );
  const db = openDatabase(databasePath);
  const now = Date.now();
  const sessions = new Sessions(
    db,
    { now: () => Date.now() },
    {
      accessTokenTtlSeconds: 4 * 3600,
      refreshTokenTtlSeconds: 24 * 3600,
      refreshReuseGraceSeconds: 10,
    },
  );
  try {
    return db.transaction(() =>
      Array.from({ length: count }, (_, index) => {
        const pending = {
          phone: `083${String(index).padStart(7, "0")}`,
          password_hash: "bench-not-a-password",
          full_name: `Studio ${index}`,
          business_name: `Studio ${index}`,
          is_mobile: 0,
          terms_version_id: null,
        };
        accounts.savePending(db, pending, now);
        accounts.replaceCode(db, pending.phone, "bench", now, now + 60_000);
        const tech = accounts.enrol(db, pending, accounts.latestCode(db, pending.phone)!.id, now);
        const service = insertService(
          db,
          tech.id,
          // the deposit of R 10,000.00 is paid a cent at a time: it outlasts any run
          { name: "Gel overlay", durationMinutes: 90, price: 20_000, requiresDeposit: true, productCost: 20 },
          now,
        );
        const client = insertClient(db, tech.id, { fullName: "Thandi Nkosi", phone: "0710000001" }, now);
        const appointmentId = insertAppointment(db, {
          techId: tech.id,
          clientId: client.id,
          service,
          start: now + 7 * 86_400_000,
          depositPercent: 50,
          now,
        });
        return { techId: tech.id, accessToken: sessions.start(tech.id, "native").accessToken, appointmentId };
      }),
    )();
  } finally {
    db.close();
  }
}

const frame = (command: string, headers: Record<string, string>) =>
  `${command}\n${Object.entries(headers)
    .map(([name, value]) => `${name}:${value}\n`)
    .join("")}\n\0`;

export interface NoticeRun {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** MESSAGE frames the apps received, and notices raised */
  delivered: number;
  raised: number;
  timedOut: number;
  /** the service's CPU per notice while they were raised */
  cpuMsPerNotice: number;
}

export interface NoticeChannels {
  /** which instance each channel's upgrade reached (X-Tiptally-Instance), by count */
  perInstance: Map<string, number>;
  close(): void;
}

/**
 * Opens `perStudio` live channels for each studio, as the phone shell does (bearer in CONNECT), each subscribed
 * to its studio's notices; `onMessage` hears each MESSAGE with its studio and its channel's number.
 */
export async function openNoticeChannels(
  origin: string,
  studios: NoticeStudio[],
  perStudio: number,
  onMessage: (studio: number, channel: number) => void,
): Promise<NoticeChannels> {
  const sockets: WebSocket[] = [];
  const beats: NodeJS.Timeout[] = [];
  const perInstance = new Map<string, number>();
  const url = `${origin.replace(/^http/, "ws")}/ws`;
  const close = () => {
    for (const beat of beats) clearInterval(beat);
    for (const socket of sockets) socket.terminate();
  };

  const open = (studio: number, channel: number) =>
    new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      socket.on("upgrade", (answer) => {
        const instance = String(answer.headers["x-tiptally-instance"] ?? "");
        perInstance.set(instance, (perInstance.get(instance) ?? 0) + 1);
      });
      socket.on("error", reject);
      socket.on("open", () =>
        socket.send(
          frame("CONNECT", {
            "accept-version": "1.2",
            host: "tiptally",
            "heart-beat": "10000,10000",
            Authorization: `Bearer ${studios[studio]!.accessToken}`,
          }),
        ),
      );
      socket.on("message", (data: Buffer) => {
        const text = data.toString();
        if (text.startsWith("MESSAGE")) onMessage(studio, channel);
        else if (text.startsWith("CONNECTED")) {
          socket.send(
            frame("SUBSCRIBE", {
              id: "notices",
              destination: `/topic/tech/${studios[studio]!.techId}/notifications`,
              receipt: "subscribed",
            }),
          );
          beats.push(setInterval(() => socket.send("\n"), 10_000));
        } else if (text.startsWith("RECEIPT")) resolve();
        else if (text.startsWith("ERROR"))
          reject(new Error(`[bench] live channel: ${text.split("\n", 2)[1]}`));
      });
    });

  try {
    const order = studios.flatMap((_, studio) => Array.from({ length: perStudio }, () => studio));
    for (let start = 0; start < order.length; start += 200)
      await Promise.all(order.slice(start, start + 200).map((studio, index) => open(studio, start + index)));
  } catch (error) {
    close();
    throw error;
  }
  return { perInstance, close };
}

/** Opens `perStudio` live channels for each studio, then pays deposits at `rate` a second. */
export async function loadNotices(
  origin: string,
  studios: NoticeStudio[],
  {
    perStudio,
    rate,
    seconds,
    cpuMs,
  }: { perStudio: number; rate: number; seconds: number; cpuMs: () => number },
): Promise<NoticeRun> {
  let delivered = 0;
  const channels = await openNoticeChannels(origin, studios, perStudio, () => (delivered += 1));
  try {
    let next = 0;
    const cpuBefore = cpuMs();
    const result = await autocannon({
      url: origin,
      connections: 50,
      overallRate: rate,
      duration: seconds,
      requests: [
        {
          method: "POST",
          path: "/api/dev/simulate/deposit",
          setupRequest: (request) => {
            const studio = next % studios.length;
            next += 1;
            return {
              ...request,
              headers: {
                "content-type": "application/json",
                authorization: `Bearer ${studios[studio]!.accessToken}`,
                "x-tiptally-shell": "native",
              },
              body: JSON.stringify({ appointmentId: studios[studio]!.appointmentId, amount: 0.01 }),
            };
          },
        },
      ],
    });
    const cpuUsed = cpuMs() - cpuBefore;
    if (result.non2xx > 0)
      throw new Error(`[bench] notices: ${result.non2xx} of ${result.requests.total} answers were refusals`);
    // the last notices are still on their way
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return {
      requestsPerSecond: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      delivered,
      cpuMsPerNotice: cpuUsed / Math.max(result.requests.total, 1),
      raised: result.requests.total,
      timedOut: result.timeouts + result.errors,
    };
  } finally {
    channels.close();
  }
}
