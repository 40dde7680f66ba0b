// A busy studio's book, written through the service's own data layer: one technician,
// 2,000 clients and 40,000 bookings over three years (about 36 a day, up to two months ahead).
import { analyseAfterImport, openDatabase } from "../../server/src/data/database";
import { enrol, latestCode, replaceCode, savePending } from "../../server/src/accounts/accounts-data";
import { Sessions } from "../../server/src/accounts/sessions";
import { insertClient } from "../../server/src/clients/clients-data";
import { insertService } from "../../server/src/services/services-data";
import {
  insertAppointment,
  loadAppointment,
  setAppointmentStatus,
} from "../../server/src/appointments/appointments-data";
import { recordDepositPayment } from "../../server/src/payments/payments-data";
import { systemClock } from "../../server/src/clock";
import { addDays, calendarDayOf, startOfDay } from "../../server/src/studio-time";

/**
 * What a caller needs to send requests as the seeded technician.
 */
export interface HeavyBook {
  techId: string;
  accessToken: string;
  /**
   * This count and the next echo the sizes asked for; they are not read back from the database.
   */
  clients: number;
  bookings: number;
}

/**
 * Combined with lastNames by index, these 20 give 400 different full names, so 2,000 clients hold
 * each name five times.
 */
const firstNames = [
  "Thandi",
  "Lerato",
  "Ayanda",
  "Naledi",
  "Zanele",
  "Palesa",
  "Nomsa",
  "Refilwe",
  "Busi",
  "Kea",
  "Lindiwe",
  "Mpho",
  "Sipho",
  "Karabo",
  "Amahle",
  "Tumi",
  "Nandi",
  "Precious",
  "Grace",
  "Anele",
];
const lastNames = [
  "Nkosi",
  "Dlamini",
  "Mokoena",
  "Naidoo",
  "Botha",
  "Khumalo",
  "Ndlovu",
  "Pillay",
  "Smith",
  "van Wyk",
  "Mahlangu",
  "Sithole",
  "Zulu",
  "Jacobs",
  "Petersen",
  "Molefe",
  "Mthembu",
  "Adams",
  "Venter",
  "Baloyi",
];
/**
 * Bookings draw evenly from these six, and the two with requiresDeposit are the only ones that can
 * ask for a deposit.
 */
const menu = [
  { name: "Gel overlay", durationMinutes: 90, price: 350, requiresDeposit: true },
  { name: "Acrylic full set", durationMinutes: 120, price: 480, requiresDeposit: true },
  { name: "Classic manicure", durationMinutes: 45, price: 180, requiresDeposit: false },
  { name: "Pedicure", durationMinutes: 60, price: 250, requiresDeposit: false },
  { name: "Nail art (per set)", durationMinutes: 30, price: 120, requiresDeposit: false },
  { name: "Soak-off", durationMinutes: 20, price: 80, requiresDeposit: false },
];

/** Small, seeded, repeatable: the same book on every run. */
function randomFrom(seed: number) {
  let state = seed;
  return () => {
    // The state stays an integer below 2^31, so the result is at least 0 and below 1, and
    // Math.floor(random() * length) is always a valid index. Seed 42 gives about 0.582 first,
    // which picks item 3 of the six on the menu, Pedicure.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Takes a SQLite file or a PostgreSQL address. Keep perDay at 51 or less: slot 51 would start at
 * midnight, on the next day. Bookings need at least one client to draw from.
 */
export function seedHeavyBook(
  databasePath: string,
  zone: string,
  { clients = 2000, bookings = 40_000, perDay = 36, daysAhead = 60 } = {},
): HeavyBook {
  const db = openDatabase(databasePath);
  const random = randomFrom(42);
  // Read once, so the whole seeding agrees on which bookings are past.
  const now = systemClock.now();
  try {
    const phone = "0820000001";
    savePending(
      db,
      {
        phone,
        password_hash: "bench-not-a-password",
        full_name: "Zola Mbatavi",
        business_name: "Gilt Tip Studio",
        is_mobile: 0,
        terms_version_id: null,
      },
      now,
    );
    // Must come before enrol, which is given the id of the code latestCode reads back.
    replaceCode(db, phone, "bench", now, now + 60_000);
    const tech = enrol(
      db,
      {
        phone,
        password_hash: "bench-not-a-password",
        full_name: "Zola Mbatavi",
        business_name: "Gilt Tip Studio",
        is_mobile: 0,
        terms_version_id: null,
      },
      latestCode(db, phone)!.id,
      now,
    );

    const services = menu.map((item) => insertService(db, tech.id, { ...item, productCost: 20 }, now));
    // Names repeat but phone numbers don't: index 0 gets 0710000000, index 1 gets 0710000037.
    const clientIds = db.transaction(() =>
      Array.from(
        { length: clients },
        (_, index) =>
          insertClient(
            db,
            tech.id,
            {
              fullName: `${firstNames[index % firstNames.length]} ${lastNames[Math.floor(index / firstNames.length) % lastNames.length]}`,
              phone: `07${String(10_000_000 + index * 37).padStart(8, "0")}`,
              notes: index % 5 === 0 ? "Prefers almond shape; bring own colour" : undefined,
            },
            now,
          ).id,
      ),
    )();

    const today = calendarDayOf(now, zone);
    // With the defaults, 40,000 / 36 rounds up to 1,112 days, so the book starts 1,052 days before
    // today and its last four bookings fall 59 days ahead.
    const firstDay = addDays(today, daysAhead - Math.ceil(bookings / perDay));
    db.transaction(() => {
      for (let index = 0; index < bookings; index += 1) {
        const day = addDays(firstDay, Math.floor(index / perDay));
        // slots of 20 minutes from 07:00 in the studio's zone
        const start = startOfDay(day, zone) + (7 * 60 + (index % perDay) * 20) * 60_000;
        // All draws share one sequence, so adding, removing or reordering a random() call changes
        // the bookings after it.
        const service = services[Math.floor(random() * services.length)]!;
        const wantsDeposit = service.requires_deposit === 1 && random() < 0.7;
        const id = insertAppointment(db, {
          techId: tech.id,
          clientId: clientIds[Math.floor(random() * clientIds.length)]!,
          service,
          start,
          depositPercent: wantsDeposit ? 50 : 0,
          now: start - 7 * 86_400_000,
        });
        const isPast = start < now;
        // Past bookings that want a deposit have always paid it; about half of the coming ones
        // have, leaving some outstanding.
        if (wantsDeposit && (isPast || random() < 0.5)) {
          // Loaded back because the amount due is worked out when the booking is stored.
          const booking = loadAppointment(db, tech.id, id);
          recordDepositPayment(
            db,
            booking,
            { amountCents: booking.deposit_required_cents, reference: `bench-${id}` },
            Math.min(now, start - 2 * 86_400_000),
          );
        }
        if (isPast) {
          // One draw decides between all three: 0.80 is completed, 0.90 cancelled, 0.95 a no-show.
          const roll = random();
          const status = roll < 0.85 ? "COMPLETED" : roll < 0.93 ? "CANCELLED" : "NO_SHOW";
          setAppointmentStatus(db, tech.id, id, { status, cancelReason: null }, start + 3_600_000);
        }
      }
    })();

    // Only the access token is handed back, so its four hours must outlast the benchmark that uses
    // it.
    const sessions = new Sessions(db, systemClock, {
      accessTokenTtlSeconds: 4 * 3600,
      refreshTokenTtlSeconds: 24 * 3600,
      refreshReuseGraceSeconds: 10,
    });
    const { accessToken } = sessions.start(tech.id, "native");
    // Runs after the bulk writes, so the statistics describe the full tables.
    analyseAfterImport(db);
    return { techId: tech.id, accessToken, clients, bookings };
  } finally {
    db.close();
  }
}
