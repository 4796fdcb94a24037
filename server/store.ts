import { randomUUID } from 'node:crypto';

import type { Db } from './db';

export interface Account {
  id: number;
  uuid: string;
  accountNumber: number;
  email: string | null;
  googleSub: string | null;
  name: string;
  lastName: string;
  userName: string;
  wallet: number;
  /** Server path of the profile picture; empty when the user has none. */
  image: string;
}

export interface Room {
  id: number;
  uuid: string;
  name: string;
  /** Server path of the poster. */
  poster: string;
  creatorId: number;
  isPublic: boolean;
}

export interface Session {
  id: string;
  accountId: number;
  /**
   * Milliseconds since the epoch: pruneSessions compares it with Date.now().
   */
  expiresAt: number;
  /**
   * Null until the session is revoked, then the Date.now() of that moment.
   */
  revokedAt: number | null;
}

interface AccountRow {
  id: number;
  uuid: string;
  account_number: number;
  email: string | null;
  google_sub: string | null;
  name: string;
  last_name: string;
  user_name: string;
  wallet: number;
  image: string;
}

interface RoomRow {
  id: number;
  uuid: string;
  name: string;
  poster: string;
  creator_id: number;
  /**
   * SQLite has no boolean type; toRoom reads 1 as public and any other value as private.
   */
  public: number;
}

interface SessionRow {
  id: string;
  account_id: number;
  expires_at: number;
  revoked_at: number | null;
}

const toAccount = (row: AccountRow): Account => ({
  id: row.id,
  uuid: row.uuid,
  accountNumber: row.account_number,
  email: row.email,
  googleSub: row.google_sub,
  name: row.name,
  lastName: row.last_name,
  userName: row.user_name,
  wallet: row.wallet,
  image: row.image,
});

const toRoom = (row: RoomRow): Room => ({
  id: row.id,
  uuid: row.uuid,
  name: row.name,
  poster: row.poster,
  creatorId: row.creator_id,
  isPublic: row.public === 1,
});

/**
 * The email has to be passed even when it is null. Of the optional fields, a missing googleSub is
 * stored as null and a missing text as an empty string.
 */
export interface NewAccount {
  email: string | null;
  googleSub?: string | null;
  name?: string;
  lastName?: string;
  userName?: string;
  image?: string;
}

/** Account numbers start here so that they look like the numbers users are used to. */
const FIRST_ACCOUNT_NUMBER = 100001;

/** The queries of the service; every value reaches SQLite as a bound parameter. */
export class Store {
  constructor(readonly db: Db) {}

  accountByUuid(uuid: string): Account | undefined {
    return this.accountWhere('uuid', uuid);
  }

  accountById(id: number): Account | undefined {
    return this.accountWhere('id', id);
  }

  accountByEmail(email: string): Account | undefined {
    return this.accountWhere('email', email);
  }

  accountByGoogleSub(sub: string): Account | undefined {
    return this.accountWhere('google_sub', sub);
  }

  /** One account by a column of our own choosing; the value is bound. */
  private accountWhere(column: 'uuid' | 'id' | 'email' | 'google_sub', value: string | number): Account | undefined {
    // A column name can't be a bound parameter, so it goes into the SQL text; the union type
    // limits it to four fixed names.
    const row = this.db.prepare(`SELECT * FROM accounts WHERE ${column} = ?`).get(value) as AccountRow | undefined;
    return row && toAccount(row);
  }

  createAccount(fields: NewAccount): Account {
    const uuid = randomUUID();
    // The next account number is worked out inside the INSERT itself. On an empty table MAX gives
    // NULL, NULL + 1 stays NULL, and COALESCE falls back to 100001; when the highest number is
    // 100005, the new account gets 100006.
    this.db
      .prepare(
        `INSERT INTO accounts (uuid, account_number, email, google_sub, name, last_name, user_name, image, created_at)
         VALUES (?, (SELECT COALESCE(MAX(account_number) + 1, ?) FROM accounts), ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uuid,
        FIRST_ACCOUNT_NUMBER,
        fields.email,
        fields.googleSub ?? null,
        fields.name ?? '',
        fields.lastName ?? '',
        fields.userName ?? '',
        fields.image ?? '',
        Date.now(),
      );
    return this.accountByUuid(uuid)!;
  }

  linkGoogleAccount(accountId: number, sub: string): void {
    this.db.prepare('UPDATE accounts SET google_sub = ? WHERE id = ?').run(sub, accountId);
  }

  /** The account as changed; undefined when there is no such account (any more). */
  updateProfile(accountId: number, name: string, image?: string): Account | undefined {
    if (image === undefined) {
      this.db.prepare('UPDATE accounts SET name = ? WHERE id = ?').run(name, accountId);
    } else {
      this.db.prepare('UPDATE accounts SET name = ?, image = ? WHERE id = ?').run(name, image, accountId);
    }
    return this.accountById(accountId);
  }

  /** The picture paths that accounts refer to. */
  referencedImages(): Set<string> {
    const rows = this.db.prepare("SELECT DISTINCT image FROM accounts WHERE image <> ''").all() as { image: string }[];
    return new Set(rows.map((row) => row.image));
  }

  /** Removes the account with its rooms and sessions. */
  deleteAccount(uuid: string): boolean {
    // The statement names only the accounts table, so whatever goes along with the row is removed
    // by the database and not by code here.
    return this.db.prepare('DELETE FROM accounts WHERE uuid = ?').run(uuid).changes > 0;
  }

  roomByUuid(uuid: string): Room | undefined {
    const row = this.db.prepare('SELECT * FROM rooms WHERE uuid = ?').get(uuid) as RoomRow | undefined;
    return row && toRoom(row);
  }

  /**
   * A room is private unless isPublic is passed as true.
   */
  createRoom(fields: { name: string; poster: string; creatorId: number; isPublic?: boolean }): Room {
    const uuid = randomUUID();
    this.db
      .prepare('INSERT INTO rooms (uuid, name, poster, creator_id, public, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(uuid, fields.name, fields.poster, fields.creatorId, fields.isPublic ? 1 : 0, Date.now());
    return this.roomByUuid(uuid)!;
  }

  /** The rooms a user sees on the home screen: their own, newest first, then the public ones, oldest first. */
  roomsForAccount(accountId: number): Room[] {
    // The comparison yields 1 or 0, so DESC puts the user's own rooms first. Own rooms then sort
    // by negated id and the others by id: own rooms 3 and 7 with public rooms 1 and 2 come out as
    // 7, 3, 1, 2. A room that is both own and public appears once, among the own ones.
    const rows = this.db
      .prepare(
        `SELECT * FROM rooms WHERE creator_id = ? OR public = 1
         ORDER BY (creator_id = ?) DESC, CASE WHEN creator_id = ? THEN -id ELSE id END`,
      )
      .all(accountId, accountId, accountId) as RoomRow[];
    return rows.map(toRoom);
  }

  roomCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM rooms').get() as { n: number }).n;
  }

  createSession(fields: { id: string; accountId: number; refreshHash: string; expiresAt: number }): void {
    this.db
      .prepare('INSERT INTO sessions (id, account_id, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(fields.id, fields.accountId, fields.refreshHash, Date.now(), fields.expiresAt);
  }

  sessionById(id: string): Session | undefined {
    // Expired and revoked sessions are returned too, so the caller has to check expiresAt and
    // revokedAt. The refresh hash is left out of the result.
    const row = this.db.prepare('SELECT id, account_id, expires_at, revoked_at FROM sessions WHERE id = ?').get(id) as
      | SessionRow
      | undefined;
    return row && { id: row.id, accountId: row.account_id, expiresAt: row.expires_at, revokedAt: row.revoked_at };
  }

  /** Revokes the session whose refresh token has this hash; false when there is no live one. */
  revokeSessionByRefreshHash(refreshHash: string): boolean {
    // The IS NULL condition keeps the time of the first revocation and makes a second call with
    // the same hash return false.
    return (
      this.db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE refresh_hash = ? AND revoked_at IS NULL')
        .run(Date.now(), refreshHash).changes > 0
    );
  }

  /** Drops sessions that can no longer be used; run now and then. */
  pruneSessions(now = Date.now()): number {
    // The comparison is strict: with now at 1000, a session expiring at 999 goes and one expiring
    // at 1000 stays unless it was revoked. The result is the number of rows deleted.
    return this.db.prepare('DELETE FROM sessions WHERE expires_at < ? OR revoked_at IS NOT NULL').run(now).changes;
  }
}
