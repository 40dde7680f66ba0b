/**
 * Holds the schema as an ordered history of steps, from the first account tables to what several
 * instances share. `openDatabase` hands the list to `migrate`, which sorts it by version, skips
 * the versions recorded in `schema_migrations`, and runs each remaining step in one transaction
 * with the row that records it. Steps build on earlier ones: version 6 drops an index that version
 * 2 made, and version 13 rebuilds the `otp_codes` table of version 1. Other modules rest on the
 * results: `AnswerCache` compares the revisions moved by version 7's triggers, and the PostgreSQL
 * bus keeps long payloads in version 16's `bus_messages`.
 */
export interface Migration {
  /**
   * Decides both whether a step runs and when. The check is membership in the recorded set, not a
   * comparison with the highest number: with 1, 2 and 4 recorded, a step 3 added later still runs,
   * after 4. With 1 to 14 recorded, 15 and 16 run and `migrate` returns [15, 16]; on SQLite a
   * non-empty result makes `openDatabase` run ANALYZE. Numbers must be unique. The recorded set is
   * read once, before the loop, so a second step with the same new number fails on the primary key
   * and rolls back, while one whose number is already recorded is skipped without an error.
   */
  version: number;
  /**
   * Written to `schema_migrations` beside the version, for people reading that table. `migrateNow`
   * selects only the versions when it decides what to run, so two steps may share a name, and
   * rewording one neither runs its step again nor changes the row already stored.
   */
  name: string;
  sql: string;
  /** the same change in PostgreSQL's words, where SQLite's cannot be run there as they are */
  postgres?: string;
}

// Append new migrations; never edit one that has shipped.
// Instants are whole milliseconds since the epoch (UTC); calendar dates are 'YYYY-MM-DD' text;
// money is whole cents so sums never drift.
export const migrations: Migration[] = [
  {
    version: 1,
    name: "accounts, sessions and terms",
    sql: `
      CREATE TABLE app_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE technicians (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        full_name TEXT NOT NULL,
        business_name TEXT NOT NULL,
        is_mobile INTEGER NOT NULL DEFAULT 0 CHECK (is_mobile IN (0, 1)),
        address TEXT,
        salon_address TEXT,
        bank_name TEXT,
        account_number TEXT,
        payout_account_code TEXT UNIQUE,
        payout_verified INTEGER NOT NULL DEFAULT 0 CHECK (payout_verified IN (0, 1)),
        payout_verified_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE pending_registrations (
        phone TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL,
        full_name TEXT NOT NULL,
        business_name TEXT NOT NULL,
        is_mobile INTEGER NOT NULL CHECK (is_mobile IN (0, 1)),
        terms_version_id TEXT REFERENCES terms_versions (version_id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register')),
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        consumed_at INTEGER
      );
      CREATE INDEX otp_codes_by_phone ON otp_codes (phone, purpose, created_at);

      CREATE TABLE session_families (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        shell TEXT NOT NULL CHECK (shell IN ('browser', 'native')),
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        revoked_at INTEGER,
        revoked_reason TEXT
      );
      CREATE INDEX session_families_by_tech ON session_families (tech_id);

      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        family_id TEXT NOT NULL REFERENCES session_families (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER
      );
      CREATE INDEX auth_tokens_by_family ON auth_tokens (family_id);
      CREATE INDEX auth_tokens_by_expiry ON auth_tokens (expires_at);

      CREATE TABLE terms_versions (
        version_id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        published_at INTEGER NOT NULL,
        content_sha256 TEXT NOT NULL,
        loaded_at INTEGER NOT NULL
      );

      CREATE TABLE terms_acceptances (
        id INTEGER PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        version_id TEXT NOT NULL REFERENCES terms_versions (version_id),
        accepted_at INTEGER NOT NULL,
        UNIQUE (tech_id, version_id)
      );
    `,
  },
  {
    version: 2,
    name: "studio records",
    sql: `
      CREATE TABLE services (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        duration_minutes INTEGER NOT NULL CHECK (duration_minutes BETWEEN 5 AND 600),
        price_cents INTEGER NOT NULL CHECK (price_cents BETWEEN 0 AND 10000000),
        product_cost_cents INTEGER NOT NULL DEFAULT 0 CHECK (product_cost_cents BETWEEN 0 AND 10000000),
        requires_deposit INTEGER NOT NULL DEFAULT 0 CHECK (requires_deposit IN (0, 1)),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        -- deleted services stay for the history of their bookings
        deleted_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX services_by_tech ON services (tech_id, deleted_at, name);

      CREATE TABLE clients (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        full_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        notes TEXT,
        allergies TEXT,
        preferences TEXT,
        joined_via TEXT NOT NULL DEFAULT 'MANUAL' CHECK (joined_via IN ('MANUAL', 'BOOKING_LINK')),
        first_message_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX clients_by_tech_name ON clients (tech_id, full_name COLLATE NOCASE);
      CREATE INDEX clients_by_tech_phone ON clients (tech_id, phone);

      CREATE TABLE appointments (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        client_id TEXT REFERENCES clients (id) ON DELETE SET NULL,
        service_id TEXT REFERENCES services (id) ON DELETE SET NULL,
        -- what was booked, kept even if the menu changes later
        service_name TEXT NOT NULL,
        duration_minutes INTEGER NOT NULL CHECK (duration_minutes > 0),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        start_time INTEGER NOT NULL,
        end_time INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('AWAITING_DEPOSIT', 'CONFIRMED', 'COMPLETED', 'CANCELLED', 'NO_SHOW')),
        source TEXT NOT NULL DEFAULT 'TECH' CHECK (source IN ('TECH', 'BOOKING_LINK')),
        notes TEXT,
        address TEXT,
        deposit_required_cents INTEGER NOT NULL DEFAULT 0 CHECK (deposit_required_cents >= 0),
        deposit_status TEXT CHECK (deposit_status IN ('PENDING', 'PAID', 'REFUNDED')),
        deposit_paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (deposit_paid_cents >= 0),
        deposit_paid_at INTEGER,
        cancel_reason TEXT,
        status_changed_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        CHECK (end_time > start_time)
      );
      CREATE INDEX appointments_by_tech_start ON appointments (tech_id, start_time);
      CREATE INDEX appointments_by_client ON appointments (client_id, start_time);
      CREATE INDEX appointments_by_service ON appointments (service_id);

      CREATE TABLE appointment_reschedules (
        id INTEGER PRIMARY KEY,
        appointment_id TEXT NOT NULL REFERENCES appointments (id) ON DELETE CASCADE,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        old_start_time INTEGER NOT NULL,
        new_start_time INTEGER NOT NULL,
        reason TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX appointment_reschedules_by_appointment ON appointment_reschedules (appointment_id, created_at);

      -- deposits received through the payment provider, one per payment
      CREATE TABLE deposit_payments (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        appointment_id TEXT REFERENCES appointments (id) ON DELETE SET NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        provider_reference TEXT NOT NULL UNIQUE,
        paid_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX deposit_payments_by_tech ON deposit_payments (tech_id, paid_at);
      CREATE INDEX deposit_payments_by_appointment ON deposit_payments (appointment_id);

      -- the day's deposit total as logged or corrected by hand, one per day
      CREATE TABLE deposit_log_entries (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        log_date TEXT NOT NULL CHECK (log_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        total_deposits_cents INTEGER NOT NULL CHECK (total_deposits_cents >= 0),
        notes TEXT CHECK (notes IS NULL OR length(notes) <= 300),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (tech_id, log_date)
      );

      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        file_name TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png', 'image/webp', 'image/gif')),
        byte_size INTEGER NOT NULL CHECK (byte_size > 0),
        sha256 TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_by_tech ON uploads (tech_id, created_at);

      CREATE TABLE portfolio_pieces (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        upload_id TEXT REFERENCES uploads (id) ON DELETE SET NULL,
        image_url TEXT NOT NULL,
        caption TEXT NOT NULL DEFAULT '',
        service_type TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX portfolio_pieces_by_tech ON portfolio_pieces (tech_id, created_at);

      CREATE TABLE waitlist_entries (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        client_id TEXT NOT NULL REFERENCES clients (id) ON DELETE CASCADE,
        service_id TEXT REFERENCES services (id) ON DELETE SET NULL,
        preferred_date TEXT,
        notes TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX waitlist_entries_by_tech ON waitlist_entries (tech_id, created_at);
      CREATE INDEX waitlist_entries_by_client ON waitlist_entries (client_id);

      CREATE TABLE reviews (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        appointment_id TEXT UNIQUE REFERENCES appointments (id) ON DELETE SET NULL,
        client_id TEXT REFERENCES clients (id) ON DELETE SET NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comment TEXT,
        is_public INTEGER NOT NULL DEFAULT 1 CHECK (is_public IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reviews_by_tech ON reviews (tech_id, created_at);

      CREATE TABLE booking_links (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      -- at most one live link per technician
      CREATE UNIQUE INDEX booking_links_live ON booking_links (tech_id) WHERE revoked_at IS NULL;

      CREATE TABLE emergency_notices (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        affected_date TEXT NOT NULL,
        reason TEXT NOT NULL CHECK (reason IN ('EMERGENCY', 'SICK', 'LOAD_SHEDDING', 'OTHER')),
        message TEXT CHECK (message IS NULL OR length(message) <= 280),
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX emergency_notices_by_tech ON emergency_notices (tech_id, affected_date);

      -- one WhatsApp message per affected client, and whether they confirmed
      CREATE TABLE emergency_notice_messages (
        id TEXT PRIMARY KEY,
        notice_id TEXT NOT NULL REFERENCES emergency_notices (id) ON DELETE CASCADE,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        appointment_id TEXT REFERENCES appointments (id) ON DELETE SET NULL,
        client_id TEXT REFERENCES clients (id) ON DELETE SET NULL,
        to_phone TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        confirmed_at INTEGER
      );
      CREATE INDEX emergency_notice_messages_by_notice ON emergency_notice_messages (notice_id);

      CREATE TABLE push_subscriptions (
        id TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        expiration_time INTEGER,
        created_at INTEGER NOT NULL,
        last_success_at INTEGER
      );
      CREATE INDEX push_subscriptions_by_tech ON push_subscriptions (tech_id);
    `,
  },
  {
    version: 3,
    name: "idempotency keys",
    sql: `
      -- the first answer to a create, so that a repeat of it (its answer was lost) is answered the same
      CREATE TABLE idempotency_keys (
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        route TEXT NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        -- null while the first request is still being handled
        status_code INTEGER,
        body TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (tech_id, route, key)
      );
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
    `,
  },
  {
    version: 4,
    name: "working hours",
    sql: `
      -- no rows: the opening hours a new studio starts with (Monday to Saturday 08:00-17:00)
      CREATE TABLE working_hours (
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6), -- Monday 0
        is_open INTEGER NOT NULL CHECK (is_open IN (0, 1)),
        start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1440),
        end_minute INTEGER NOT NULL CHECK (end_minute BETWEEN 0 AND 1440),
        PRIMARY KEY (tech_id, weekday),
        CHECK (end_minute > start_minute)
      );

      CREATE TABLE booking_rules (
        tech_id TEXT PRIMARY KEY REFERENCES technicians (id) ON DELETE CASCADE,
        minimum_notice_minutes INTEGER NOT NULL CHECK (minimum_notice_minutes BETWEEN 0 AND 20160),
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: "deleted clients stay for the history of their bookings",
    sql: `
      ALTER TABLE clients ADD COLUMN deleted_at INTEGER;
    `,
  },
  {
    version: 6,
    name: "indexes that cover the hot reads",
    sql: `
      -- a day or week of bookings in the order they are listed, with no sort step
      CREATE INDEX appointments_by_tech_start_created ON appointments (tech_id, start_time, created_at);
      DROP INDEX appointments_by_tech_start;
      -- the dashboard's sums of completed prices and its count of bookings awaiting their deposit, from the index alone
      CREATE INDEX appointments_by_tech_status ON appointments
        (tech_id, status, start_time, price_cents, deposit_required_cents, deposit_paid_cents);
      -- a period's provider deposits summed per day from the index alone
      CREATE INDEX deposit_payments_by_tech_paid ON deposit_payments (tech_id, paid_at, created_at, amount_cents);
      DROP INDEX deposit_payments_by_tech;
    `,
  },
  {
    version: 7,
    name: "answer revisions",
    sql: `
      -- a technician's revision moves on with every change to what the kept answers are made of,
      -- whichever code (or process) makes it; kept answers of an older revision are made again
      CREATE TABLE answer_revisions (
        tech_id TEXT PRIMARY KEY,
        revision INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TRIGGER appointments_revise_on_insert AFTER INSERT ON appointments BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (NEW.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER appointments_revise_on_update AFTER UPDATE ON appointments BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (NEW.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER appointments_revise_on_delete AFTER DELETE ON appointments BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (OLD.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER clients_revise_on_insert AFTER INSERT ON clients BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (NEW.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER clients_revise_on_update AFTER UPDATE ON clients BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (NEW.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER clients_revise_on_delete AFTER DELETE ON clients BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (OLD.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER deposit_payments_revise_on_insert AFTER INSERT ON deposit_payments BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (NEW.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER deposit_payments_revise_on_update AFTER UPDATE ON deposit_payments BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (NEW.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER deposit_payments_revise_on_delete AFTER DELETE ON deposit_payments BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (OLD.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER deposit_log_entries_revise_on_insert AFTER INSERT ON deposit_log_entries BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (NEW.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER deposit_log_entries_revise_on_update AFTER UPDATE ON deposit_log_entries BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (NEW.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
      CREATE TRIGGER deposit_log_entries_revise_on_delete AFTER DELETE ON deposit_log_entries BEGIN
        INSERT INTO answer_revisions (tech_id, revision) VALUES (OLD.tech_id, 1)
          ON CONFLICT (tech_id) DO UPDATE SET revision = revision + 1;
      END;
    `,
  },
  {
    version: 8,
    name: "product cost kept on each booking",
    sql: `
      -- what the booked service's products cost when it was booked, so a later change of the menu keeps the
      -- profit of past work; bookings made before this keep the service's cost as it stands now
      ALTER TABLE appointments ADD COLUMN product_cost_cents INTEGER NOT NULL DEFAULT 0 CHECK (product_cost_cents >= 0);
      UPDATE appointments SET product_cost_cents = (SELECT s.product_cost_cents FROM services s WHERE s.id = appointments.service_id)
        WHERE service_id IS NOT NULL AND EXISTS (SELECT 1 FROM services s WHERE s.id = appointments.service_id);
    `,
  },
  {
    version: 9,
    name: "name given on a link booking",
    sql: `
      -- the name a booking through the link gave, kept when it differs from the existing client's
      ALTER TABLE appointments ADD COLUMN client_name_given TEXT;
    `,
  },
  {
    version: 10,
    name: "picture variants and stored paths",
    sql: `
      -- a processed picture is a JPEG (file_name) with WebP widths beside it; NULL until processed,
      -- '' for a picture that could not be read and is served as it was sent
      ALTER TABLE uploads ADD COLUMN width INTEGER;
      ALTER TABLE uploads ADD COLUMN height INTEGER;
      ALTER TABLE uploads ADD COLUMN variant_widths TEXT;
      -- pieces keep their picture's path; the address is made per answer, so a changed PUBLIC_URL strands none
      UPDATE portfolio_pieces
        SET image_url = '/files/' || (SELECT file_name FROM uploads WHERE uploads.id = portfolio_pieces.upload_id)
        WHERE upload_id IN (SELECT id FROM uploads);
      UPDATE portfolio_pieces
        SET image_url = substr(image_url, instr(image_url, '/files/'))
        WHERE image_url NOT LIKE '/files/%' AND instr(image_url, '/files/') > 0;
    `,
  },
  {
    version: 11,
    name: "durable outbox, client replies and reminders",
    sql: `
      -- every outgoing message, written in the transaction of the change that causes it and sent afterwards
      CREATE TABLE messages (
        id TEXT PRIMARY KEY,
        channel TEXT NOT NULL CHECK (channel IN ('sms', 'whatsapp')),
        to_phone TEXT NOT NULL,
        -- the number as the providers take it: country code and digits, no +
        to_digits TEXT NOT NULL,
        kind TEXT NOT NULL,
        template TEXT NOT NULL,
        params TEXT NOT NULL,
        text TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sent', 'delivered', 'read', 'failed')),
        -- codes first: 0, everything else 1
        priority INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        provider_message_id TEXT,
        failure_reason TEXT,
        tech_id TEXT REFERENCES technicians (id) ON DELETE CASCADE,
        appointment_id TEXT REFERENCES appointments (id) ON DELETE SET NULL,
        client_id TEXT REFERENCES clients (id) ON DELETE SET NULL,
        expires_at INTEGER,
        created_at INTEGER NOT NULL,
        sent_at INTEGER,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX messages_due ON messages (priority, next_attempt_at) WHERE state = 'queued';
      CREATE UNIQUE INDEX messages_by_provider_id ON messages (provider_message_id)
        WHERE provider_message_id IS NOT NULL;
      CREATE INDEX messages_by_appointment ON messages (appointment_id, kind) WHERE appointment_id IS NOT NULL;
      CREATE INDEX messages_by_digits ON messages (to_digits, created_at);

      -- what clients wrote back; the provider's id keeps a repeated webhook from counting twice
      CREATE TABLE client_replies (
        id TEXT PRIMARY KEY,
        provider_message_id TEXT UNIQUE,
        from_digits TEXT NOT NULL,
        tech_id TEXT REFERENCES technicians (id) ON DELETE CASCADE,
        client_id TEXT REFERENCES clients (id) ON DELETE SET NULL,
        appointment_id TEXT REFERENCES appointments (id) ON DELETE SET NULL,
        -- kept in the thread (free text) or acted on (YES, STOP, START)
        is_thread INTEGER NOT NULL CHECK (is_thread IN (0, 1)),
        text TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX client_replies_by_from ON client_replies (from_digits, received_at);
      CREATE INDEX client_replies_by_client ON client_replies (client_id, received_at) WHERE is_thread = 1;
      CREATE INDEX client_replies_by_appointment ON client_replies (appointment_id, received_at) WHERE is_thread = 1;

      -- one reminder per booking, lead time and start: a moved booking gets its reminder for the new time
      CREATE TABLE reminders (
        appointment_id TEXT NOT NULL REFERENCES appointments (id) ON DELETE CASCADE,
        lead_minutes INTEGER NOT NULL,
        start_time INTEGER NOT NULL,
        message_id TEXT NOT NULL,
        PRIMARY KEY (appointment_id, lead_minutes, start_time)
      ) WITHOUT ROWID;
      CREATE INDEX reminders_by_message ON reminders (message_id);
      -- the reminder scan's open bookings of the next day, every technician's at once
      CREATE INDEX appointments_open_by_start ON appointments (start_time)
        WHERE status IN ('CONFIRMED', 'AWAITING_DEPOSIT');

      ALTER TABLE appointments ADD COLUMN client_confirmed_at INTEGER;
      ALTER TABLE clients ADD COLUMN whatsapp_opted_out_at INTEGER;
      ALTER TABLE technicians ADD COLUMN reminders TEXT NOT NULL DEFAULT '24H'
        CHECK (reminders IN ('OFF', '2H', '24H', 'BOTH'));
    `,
  },
  {
    version: 12,
    name: "payment links, payment checks and refunds",
    sql: `
      -- one payment link per booking and attempt; the reference is ours and Paystack's key to it
      CREATE TABLE deposit_requests (
        reference TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        appointment_id TEXT NOT NULL REFERENCES appointments (id) ON DELETE CASCADE,
        attempt INTEGER NOT NULL CHECK (attempt > 0),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        subaccount_code TEXT NOT NULL,
        authorization_url TEXT,
        -- OPEN: waiting for the client; PAID; MISMATCH: paid, but not what was asked; FAILED: no link;
        -- CLOSED: no longer checked
        state TEXT NOT NULL CHECK (state IN ('OPEN', 'PAID', 'MISMATCH', 'FAILED', 'CLOSED')),
        problem TEXT,
        paid_amount_cents INTEGER,
        paid_currency TEXT,
        -- when the service asks Paystack itself, in case the webhook never comes
        check_after INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (appointment_id, attempt)
      );
      CREATE INDEX deposit_requests_due ON deposit_requests (state, check_after);
      ALTER TABLE technicians ADD COLUMN payout_checked_at INTEGER;
      ALTER TABLE deposit_payments ADD COLUMN refunded_at INTEGER;
      -- refunded deposits leave the sums, which still come from the index alone
      CREATE INDEX deposit_payments_by_tech_paid_kept ON deposit_payments
        (tech_id, paid_at, created_at, amount_cents, refunded_at);
      DROP INDEX deposit_payments_by_tech_paid;
    `,
  },
  {
    version: 13,
    name: "password reset codes",
    sql: `
      -- a forgotten password is mended with a code of its own kind; a CHECK cannot be widened in place
      CREATE TABLE otp_codes_next (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        consumed_at INTEGER
      );
      INSERT INTO otp_codes_next SELECT id, phone, purpose, code_hash, attempts, created_at, expires_at, consumed_at
        FROM otp_codes;
      DROP TABLE otp_codes;
      ALTER TABLE otp_codes_next RENAME TO otp_codes;
      CREATE INDEX otp_codes_by_phone ON otp_codes (phone, purpose, created_at);
    `,
  },
  {
    version: 14,
    name: "bounded booking reads and the client search index",
    sql: `
      -- a technician's longest booking, read from the end of this index: how long before a day a booking can start
      -- and still reach into it, so that reads of the bookings around a time are bounded on both sides
      CREATE INDEX appointments_by_tech_length ON appointments (tech_id, end_time - start_time);
      -- a client's completed visits counted from the index alone (the client list counts them for every row)
      CREATE INDEX appointments_by_client_status ON appointments (client_id, status, start_time);
      DROP INDEX appointments_by_client;
      -- names and numbers searched by any part of three characters or more. Its rows are the clients' rowids: a
      -- VACUUM may renumber those, so after one run INSERT INTO clients_search (clients_search) VALUES ('rebuild')
      CREATE VIRTUAL TABLE clients_search USING fts5 (
        full_name, phone, content = 'clients', content_rowid = 'rowid', tokenize = 'trigram'
      );
      INSERT INTO clients_search (clients_search) VALUES ('rebuild');
      CREATE TRIGGER clients_search_on_insert AFTER INSERT ON clients BEGIN
        INSERT INTO clients_search (rowid, full_name, phone) VALUES (NEW.rowid, NEW.full_name, NEW.phone);
      END;
      CREATE TRIGGER clients_search_on_update AFTER UPDATE OF full_name, phone ON clients BEGIN
        INSERT INTO clients_search (clients_search, rowid, full_name, phone)
          VALUES ('delete', OLD.rowid, OLD.full_name, OLD.phone);
        INSERT INTO clients_search (rowid, full_name, phone) VALUES (NEW.rowid, NEW.full_name, NEW.phone);
      END;
      CREATE TRIGGER clients_search_on_delete AFTER DELETE ON clients BEGIN
        INSERT INTO clients_search (clients_search, rowid, full_name, phone)
          VALUES ('delete', OLD.rowid, OLD.full_name, OLD.phone);
      END;
    `,
  },
  {
    version: 15,
    name: "clients' own links to their bookings, and the booking page's terms",
    sql: `
      -- a client's link to manage a booking or review it; only the hash of its token is kept
      CREATE TABLE booking_tokens (
        token_hash TEXT PRIMARY KEY,
        tech_id TEXT NOT NULL REFERENCES technicians (id) ON DELETE CASCADE,
        appointment_id TEXT NOT NULL REFERENCES appointments (id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('MANAGE', 'REVIEW')),
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX booking_tokens_by_appointment ON booking_tokens (appointment_id, purpose);
      -- MOVED or CANCELLED when the client did it through her link
      ALTER TABLE appointments ADD COLUMN client_change TEXT CHECK (client_change IN ('MOVED', 'CANCELLED'));
      ALTER TABLE technicians ADD COLUMN cancellation_notice_hours INTEGER NOT NULL DEFAULT 24
        CHECK (cancellation_notice_hours BETWEEN 0 AND 336);
      ALTER TABLE technicians ADD COLUMN cancellation_policy TEXT;
      ALTER TABLE technicians ADD COLUMN shows_whatsapp INTEGER NOT NULL DEFAULT 0 CHECK (shows_whatsapp IN (0, 1));
      ALTER TABLE reviews ADD COLUMN is_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_verified IN (0, 1));
    `,
  },
  {
    version: 16,
    name: "what several instances share: rate counts, claimed messages, the change bus's long payloads",
    sql: `
      -- fixed windows of the rate limits, counted here so that every instance counts the same attempts
      CREATE TABLE rate_counts (
        name TEXT NOT NULL,
        key TEXT NOT NULL,
        hits INTEGER NOT NULL,
        reset_at INTEGER NOT NULL,
        PRIMARY KEY (name, key)
      ) WITHOUT ROWID;
      CREATE INDEX rate_counts_by_reset ON rate_counts (reset_at);
      -- the sender that took a message and until when; a sender that dies lets its claim lapse
      ALTER TABLE messages ADD COLUMN claimed_by TEXT;
      ALTER TABLE messages ADD COLUMN claimed_until INTEGER;
      -- a change too long for one notification travels as its id
      CREATE TABLE bus_messages (
        id TEXT PRIMARY KEY,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE rate_counts (
        name TEXT NOT NULL,
        key TEXT NOT NULL,
        hits INTEGER NOT NULL,
        reset_at BIGINT NOT NULL,
        PRIMARY KEY (name, key)
      );
      CREATE INDEX rate_counts_by_reset ON rate_counts (reset_at);
      ALTER TABLE messages ADD COLUMN claimed_by TEXT;
      ALTER TABLE messages ADD COLUMN claimed_until BIGINT;
      CREATE TABLE bus_messages (
        id TEXT PRIMARY KEY,
        payload TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
    `,
  },
];
