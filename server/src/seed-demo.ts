/*
 * Fills the configured database with one made-up studio under a fresh phone number and password,
 * then prints both for signing in. Settings, database and terms are loaded first, because the
 * transaction needs the current terms version. The password is hashed before the transaction
 * starts, and every row of the studio is written inside it. Each run adds another studio rather
 * than replacing an earlier one.
 */
import path from "node:path";
import { randomBytes, randomInt } from "node:crypto";
import { readSettings, repoRoot } from "./settings";
import { analyseAfterImport, openDatabase } from "./data/database";
import { newId, toCents } from "./data/owned";
import { hashPassword, shortCode } from "./secrets";
import { findTechnicianByPhone } from "./accounts/accounts-data";
import { loadTerms } from "./legal/terms";
import { insertService } from "./services/services-data";
import { addDays, calendarDayOf, startOfDay, weekRange } from "./studio-time";

// A demo studio: a menu, a client book, this week's bookings with their deposits, a link and reviews.
const settings = readSettings();
const db = openDatabase(settings.databaseUrl ?? settings.databasePath);
const terms = loadTerms(db, path.join(repoRoot, "server", "legal"), Date.now(), (line) => console.warn(line));
const now = Date.now();
const zone = settings.studioTimeZone;

let phone = "";
// Draws again until no technician has the number. Padding keeps it at ten digits: 1234567 becomes
// 0601234567.
do phone = `06${randomInt(0, 100_000_000).toString().padStart(8, "0")}`;
while (findTechnicianByPhone(db, phone));
/**
 * Nine bytes give 12 base64url characters. The database gets only the hash, so the line printed at
 * the end is the one place to read the password.
 */
const password = randomBytes(9).toString("base64url");
const techId = newId();

const menu = [
  { name: "Gel overlay", minutes: 60, price: 350, cost: 45, deposit: true },
  { name: "Acrylic full set", minutes: 120, price: 550, cost: 90, deposit: true },
  { name: "Classic manicure", minutes: 45, price: 220, cost: 20, deposit: false },
  { name: "Nail art (per set)", minutes: 30, price: 150, cost: 15, deposit: false },
  { name: "Soak-off removal", minutes: 30, price: 120, cost: 10, deposit: false },
];
const people = [
  ["Thandi Nkosi", "0831112222", "Prefers almond shape", "Sensitive to acetone"],
  ["Lerato Dlamini", "0724445555", null, null],
  ["Ayesha Patel", "0619876543", "Always books Friday afternoons", null],
  ["Naledi Mokoena", "0795553311", null, "Latex allergy"],
  ["Chantelle van Wyk", "0823334444", "Loves nudes and chrome", null],
  ["Busisiwe Zulu", "0847778888", null, null],
  ["Megan Smith", "0765550000", "Bring own colour", null],
  ["Zanele Khumalo", "0601234000", null, null],
] as const;

/**
 * All or nothing: an error part-way leaves no half-filled studio. The callback is synchronous, so
 * the hash comes in as an argument instead of being awaited here. Later inserts reuse the ids made
 * by earlier ones, which fixes the order: technician, then services and clients, then bookings,
 * then their payments and reviews.
 */
const seed = db.transaction((passwordHash: string) => {
  db.prepare(
    `INSERT INTO technicians (id, phone, password_hash, full_name, business_name, is_mobile, salon_address,
       bank_name, account_number, payout_account_code, payout_verified, payout_verified_at, created_at, updated_at)
     VALUES (?, ?, ?, 'Zola Mbatavi', 'Gilt Tip Studio', 0, '12 Long Street, Cape Town', 'Capitec', '1234567890', ?, 1, ?, ?, ?)`,
  ).run(techId, phone, passwordHash, `ACCT_${shortCode(12)}`, now, now, now);
  db.prepare("INSERT INTO terms_acceptances (tech_id, version_id, accepted_at) VALUES (?, ?, ?)").run(
    techId,
    terms.current.versionId,
    now,
  );
  db.prepare("INSERT INTO booking_links (id, tech_id, code, created_at) VALUES (?, ?, ?, ?)").run(
    newId(),
    techId,
    shortCode(),
    now,
  );

  const services = menu.map((item) => {
    const { id } = insertService(
      db,
      techId,
      {
        name: item.name,
        durationMinutes: item.minutes,
        price: item.price,
        productCost: item.cost,
        requiresDeposit: item.deposit,
      },
      now,
    );
    // Keeps the menu item beside its new id, so the booking loop has minutes and price at hand;
    // the amounts are still in rands and pass through toCents there.
    return { id, ...item };
  });
  // Indexes 2 and 5 come in through the booking link and get a first message time; the others
  // count as added by hand.
  const clients = people.map(([fullName, clientPhone, preferences, allergies], index) => {
    const id = newId();
    db.prepare(
      `INSERT INTO clients (id, tech_id, full_name, phone, preferences, allergies, joined_via, first_message_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      techId,
      fullName,
      clientPhone,
      preferences,
      allergies,
      index % 3 === 2 ? "BOOKING_LINK" : "MANUAL",
      index % 3 === 2 ? now : null,
      now,
      now,
    );
    return id;
  });

  const monday = calendarDayOf(weekRange(now, zone).start, zone);
  // Starting hours at least two hours apart, as long as the longest service on the menu (120
  // minutes), so bookings of one day never overlap.
  const slots = [9, 11, 14, 16];
  const depositsByDay = new Map<string, number>();
  let turn = 0;
  for (let offset = 0; offset < 7; offset += 1) {
    const day = addDays(monday, offset);
    const dayStart = startOfDay(day, zone);
    // Takes 2, 3 or 4 slots in rotation: 2, 3, 4, 2, 3, 4, 2 over the week, which makes 20
    // bookings.
    for (const hour of slots.slice(0, 2 + (offset % 3))) {
      turn += 1;
      // The turn picks both service and client. With 5 services and 8 clients a pair would first
      // repeat after 40 turns, so the 20 bookings are all different pairs.
      const service = services[turn % services.length]!;
      const clientId = clients[turn % clients.length]!;
      const start = dayStart + hour * 3_600_000;
      const isPast = start + service.minutes * 60_000 < now;
      // Half the price, rounded to a whole cent: 350 rands is 35000 cents, so the deposit is
      // 17500. Zero means that no deposit is asked.
      const deposit = service.deposit ? Math.round(toCents(service.price) / 2) : 0;
      // A past booking with a deposit counts as paid; an upcoming one is paid on even turns, so
      // turn 6 is paid while turn 11 still waits.
      const paid = deposit > 0 && (isPast || turn % 2 === 0);
      const status = isPast
        ? turn % 7 === 0
          ? "NO_SHOW"
          : "COMPLETED"
        : deposit > 0 && !paid
          ? "AWAITING_DEPOSIT"
          : "CONFIRMED";
      const id = newId();
      db.prepare(
        `INSERT INTO appointments (id, tech_id, client_id, service_id, service_name, duration_minutes, price_cents,
           product_cost_cents, start_time, end_time, status, deposit_required_cents, deposit_status, deposit_paid_cents,
           deposit_paid_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        techId,
        clientId,
        service.id,
        service.name,
        service.minutes,
        toCents(service.price),
        toCents(service.cost),
        start,
        start + service.minutes * 60_000,
        status,
        deposit,
        deposit > 0 ? (paid ? "PAID" : "PENDING") : null,
        paid ? deposit : 0,
        paid ? Math.min(now, start - 86_400_000) : null,
        now,
        now,
      );
      if (paid) {
        // One day before the start, but never in the future: a booking three days ahead counts as
        // paid now. The same expression fills deposit_paid_at above, and the two must stay equal.
        const paidAt = Math.min(now, start - 86_400_000);
        db.prepare(
          "INSERT INTO deposit_payments (id, tech_id, appointment_id, amount_cents, provider_reference, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        ).run(newId(), techId, id, deposit, `demo_${shortCode(16)}`, paidAt, now);
        // The en-CA locale writes the date as year-month-day. It is the payment's day in the
        // studio's zone, not the booking's, so several upcoming bookings paid now add up under one
        // date.
        const logDate = new Date(paidAt).toLocaleDateString("en-CA", { timeZone: zone });
        depositsByDay.set(logDate, (depositsByDay.get(logDate) ?? 0) + deposit);
      }
      if (status === "COMPLETED" && turn % 2 === 1) {
        db.prepare(
          "INSERT INTO reviews (id, tech_id, appointment_id, client_id, rating, comment, is_public, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        ).run(
          newId(),
          techId,
          id,
          clientId,
          4 + (turn % 2),
          turn % 3 ? "Beautiful work, lasted three weeks!" : null,
          turn % 4 ? 1 : 0,
          now,
        );
      }
    }
  }
  // Written after the loop, when each day's sum is complete, so that a date gets a single row.
  for (const [logDate, cents] of depositsByDay) {
    db.prepare(
      "INSERT INTO deposit_log_entries (id, tech_id, log_date, total_deposits_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(newId(), techId, logDate, cents, now, now);
  }
  db.prepare(
    "INSERT INTO waitlist_entries (id, tech_id, client_id, service_id, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(newId(), techId, clients[5]!, services[1]!.id, "Any Saturday morning", now);
});

seed(await hashPassword(password));
analyseAfterImport(db);
db.close();
console.log(
  `[seed] Demo studio "Gilt Tip Studio" created in ${settings.databaseUrl ? "PostgreSQL (DATABASE_URL)" : settings.databasePath}`,
);
console.log(`[seed] Sign in with phone ${phone} and password ${password}`);
