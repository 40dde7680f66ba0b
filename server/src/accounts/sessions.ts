import type { Clock } from "../clock";
import { prepared, type Db } from "../data/database";
import { dialectOf } from "../data/dialect";
import { newId } from "../data/owned";
import { newOpaqueToken, sha256 } from "../secrets";

import type { IssuedTokens, SessionContext, Shell } from "../http/session-transport";

export type { IssuedTokens, SessionContext, Shell };

export type RefreshOutcome =
  | { ok: true; techId: string; tokens: IssuedTokens }
  | { ok: false; reason: "unknown" | "expired" | "revoked" | "reused" };

interface TokenRow {
  family_id: string;
  kind: "access" | "refresh";
  expires_at: number;
  rotated_at: number | null;
  tech_id: string;
  revoked_at: number | null;
}

export interface SessionLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  refreshReuseGraceSeconds: number;
}

// An access token's row is kept this long after its lookup: every signed-in call checks its token, and on a busy
// studio's reads the lookup was the largest single cost. Ending a session drops its rows at once, and the
// token's own expiry is checked on every call. Only on SQLite, where this process is the only one: on
// PostgreSQL another instance may end the session, and it must be refused here at once too.
const RECENT_ACCESS_MS = 5_000;
const RECENT_ACCESS_LIMIT = 1_000;

/**
 * A sign-in opens a session family; each refresh spends the refresh token and issues a new pair
 * in the same family. Tokens are opaque and only their sha256 is stored.
 */
export class Sessions {
  private readonly revokeListeners: ((familyId: string) => void)[] = [];
  /** By token hash: access rows found live, and until when they may stand in for a lookup. */
  private readonly recentAccess = new Map<string, { row: TokenRow; until: number }>();
  private readonly keepsRecent: boolean;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly lifetimes: SessionLifetimes,
  ) {
    this.keepsRecent = dialectOf(db) === "sqlite";
  }

  start(techId: string, shell: Shell): IssuedTokens {
    const now = this.clock.now();
    const familyId = newId();
    return this.db.transaction(() => {
      this.db
        .prepare(
          "INSERT INTO session_families (id, tech_id, shell, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(familyId, techId, shell, now, now);
      return this.issue(familyId, now);
    })();
  }

  authenticate(accessToken: string): SessionContext | undefined {
    if (!isTokenShaped(accessToken)) return undefined;
    const hash = sha256(accessToken);
    const now = this.clock.now();
    const recent = this.recentAccess.get(hash);
    let row = recent && recent.until > now ? recent.row : undefined;
    if (!row) {
      row = this.lookupHash(hash);
      if (this.keepsRecent && row?.kind === "access" && row.revoked_at === null)
        this.keepRecent(hash, row, now);
    }
    if (!row || row.kind !== "access" || row.revoked_at !== null || row.expires_at <= now) return undefined;
    return { techId: row.tech_id, familyId: row.family_id };
  }

  private keepRecent(hash: string, row: TokenRow, now: number): void {
    // a bound, not an eviction order: a studio has a handful of live sessions
    if (this.recentAccess.size >= RECENT_ACCESS_LIMIT) this.recentAccess.clear();
    this.recentAccess.set(hash, { row, until: now + RECENT_ACCESS_MS });
  }

  refresh(refreshToken: string): RefreshOutcome {
    return this.db.transaction((): RefreshOutcome => {
      const now = this.clock.now();
      const hash = sha256(refreshToken);
      const row = this.lookup(refreshToken);
      if (!row || row.kind !== "refresh") return { ok: false, reason: "unknown" };
      if (row.revoked_at !== null) return { ok: false, reason: "revoked" };
      if (row.expires_at <= now) return { ok: false, reason: "expired" };
      if (row.rotated_at !== null) {
        // Two tabs, or an answer lost on the way, can spend one token within seconds: such a late
        // spend gets a fresh pair of its own. Later than that, the token was stolen: end the family.
        if (now - row.rotated_at > this.lifetimes.refreshReuseGraceSeconds * 1000) {
          this.revokeFamily(row.family_id, "refresh token reused");
          return { ok: false, reason: "reused" };
        }
      } else {
        this.db.prepare("UPDATE auth_tokens SET rotated_at = ? WHERE token_hash = ?").run(now, hash);
      }
      this.db.prepare("UPDATE session_families SET last_used_at = ? WHERE id = ?").run(now, row.family_id);
      return { ok: true, techId: row.tech_id, tokens: this.issue(row.family_id, now) };
    })();
  }

  /** Ends the session the token belongs to (access or refresh); unknown tokens are ignored. */
  revokeByToken(token: string, reason: string): void {
    const row = this.lookup(token);
    if (row) this.revokeFamily(row.family_id, reason);
  }

  revokeFamily(familyId: string, reason: string): void {
    const { changes } = this.db
      .prepare(
        "UPDATE session_families SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL",
      )
      .run(this.clock.now(), reason, familyId);
    // before the listeners: they may check the family again
    for (const [hash, { row }] of this.recentAccess)
      if (row.family_id === familyId) this.recentAccess.delete(hash);
    if (changes > 0) for (const listener of this.revokeListeners) listener(familyId);
  }

  /** Ends every live session of a technician, e.g. once the password changed. */
  revokeAllOf(techId: string, reason: string): void {
    const families = this.db
      .prepare("SELECT id FROM session_families WHERE tech_id = ? AND revoked_at IS NULL")
      .pluck()
      .all(techId) as string[];
    for (const familyId of families) this.revokeFamily(familyId, reason);
  }

  /** Told of every session that ends early (sign-out, reuse), e.g. to drop its live connections. */
  onRevoke(listener: (familyId: string) => void): void {
    this.revokeListeners.push(listener);
  }

  /** False once the session was revoked or is gone. */
  isFamilyLive(familyId: string): boolean {
    const row = this.db.prepare("SELECT revoked_at FROM session_families WHERE id = ?").get(familyId) as
      { revoked_at: number | null } | undefined;
    return row !== undefined && row.revoked_at === null;
  }

  /** Drops spent credentials: expired tokens, and sign-ups abandoned for a day. */
  purgeExpired(): void {
    const now = this.clock.now();
    this.db.prepare("DELETE FROM auth_tokens WHERE expires_at < ?").run(now);
    this.db.prepare("DELETE FROM otp_codes WHERE expires_at < ?").run(now - 86_400_000);
    this.db.prepare("DELETE FROM pending_registrations WHERE updated_at < ?").run(now - 86_400_000);
  }

  private lookup(token: string): TokenRow | undefined {
    return isTokenShaped(token) ? this.lookupHash(sha256(token)) : undefined;
  }

  private lookupHash(hash: string): TokenRow | undefined {
    // on every signed-in call, so compiled once
    return prepared(
      this.db,
      `SELECT t.family_id, t.kind, t.expires_at, t.rotated_at, f.tech_id, f.revoked_at
       FROM auth_tokens t JOIN session_families f ON f.id = t.family_id WHERE t.token_hash = ?`,
    ).get(hash) as TokenRow | undefined;
  }

  private issue(familyId: string, now: number): IssuedTokens {
    const accessToken = newOpaqueToken();
    const refreshToken = newOpaqueToken();
    const accessExpiresAt = now + this.lifetimes.accessTokenTtlSeconds * 1000;
    const refreshExpiresAt = now + this.lifetimes.refreshTokenTtlSeconds * 1000;
    const insert = this.db.prepare(
      "INSERT INTO auth_tokens (token_hash, family_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    );
    insert.run(sha256(accessToken), familyId, "access", now, accessExpiresAt);
    insert.run(sha256(refreshToken), familyId, "refresh", now, refreshExpiresAt);
    return { accessToken, refreshToken, accessExpiresAt, refreshExpiresAt };
  }
}

const isTokenShaped = (token: string): boolean => Boolean(token) && token.length <= 200;
