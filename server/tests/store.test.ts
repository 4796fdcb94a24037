/** The database and the service's queries, on a database of their own. */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { openDatabase } from '../db';
import { Store } from '../store';
import { makeTempDir, removeTempDirs } from './helpers';

// These tests use openDatabase and Store directly, with no server running. The first group opens,
// closes and reopens databases to check the connection's settings, that data lasts, and that a
// newer schema is turned away. The second group gives each test an empty database, calls the
// store's methods in sequence and compares whole records with what was put in. Where order, counts
// or expiry matter, the data is chosen so that a query with a slightly wrong condition gives a
// different list or number.
afterAll(removeTempDirs);

describe('the database', () => {
  it('is made in a folder made for it, with its schema, foreign keys and a write-ahead log', () => {
    // Neither nested nor data exists yet, so opening the database has to make both levels.
    const dataDir = path.join(makeTempDir(), 'nested', 'data');
    const db = openDatabase(dataDir);
    try {
      expect(fs.existsSync(path.join(dataDir, 'service.sqlite'))).toBe(true);
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      // SQLite keeps foreign_keys and busy_timeout per connection and not in the file, so they
      // have to be set at each opening. The write-ahead log mode and user_version do stay in the
      // file.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    } finally {
      db.close();
    }
  });

  it('keeps what it holds when it is opened again', () => {
    const dataDir = makeTempDir();
    const first = openDatabase(dataDir);
    const made = new Store(first).createAccount({ email: 'kept@example.com' });
    first.close();
    const again = openDatabase(dataDir);
    try {
      // Comparing the whole account shows that its uuid and number are read back from the file and
      // not made anew.
      expect(new Store(again).accountByEmail('kept@example.com')).toEqual(made);
    } finally {
      again.close();
    }
  });

  it('refuses a database of a newer service, and leaves it as it is', () => {
    const dataDir = makeTempDir();
    const newer = new Database(path.join(dataDir, 'service.sqlite'));
    // Written through a plain connection, so the file has a version number but no tables. Any
    // table found later would have come from openDatabase.
    newer.pragma('user_version = 2');
    newer.close();
    expect(() => openDatabase(dataDir)).toThrow('The database has schema version 2, newer than this service knows (1)');
    const after = new Database(path.join(dataDir, 'service.sqlite'));
    expect(after.pragma('user_version', { simple: true })).toBe(2);
    // No tables means the version was checked before the schema was made. In the other order a
    // refused database would already have been changed.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    after.close();
  });
});

describe('the store', () => {
  let db: Database.Database;
  let store: Store;
  // Each test has its own database, which is why account numbers and room counts can be stated
  // exactly.
  beforeEach(() => {
    db = openDatabase(makeTempDir());
    store = new Store(db);
  });
  afterEach(() => db.close());

  it('numbers accounts from 100001 up and fills what was not given', () => {
    const first = store.createAccount({ email: 'one@example.com' });
    const second = store.createAccount({ email: null, googleSub: 'sub-2', name: 'Two', lastName: 'Second', userName: 'two', image: '/media/x.jpg' });
    // The row id and the account number are separate values. The id is used for lookups such as
    // accountById, while the number counts up from 100001.
    expect(first).toEqual({
      id: expect.any(Number),
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      accountNumber: 100001,
      email: 'one@example.com',
      googleSub: null,
      name: '',
      lastName: '',
      userName: '',
      wallet: 0,
      image: '',
    });
    expect(second).toMatchObject({ accountNumber: 100002, email: null, googleSub: 'sub-2', name: 'Two', lastName: 'Second', userName: 'two', image: '/media/x.jpg' });
    expect(store.accountByGoogleSub('sub-2')).toEqual(second);
    expect(store.accountById(first.id)).toEqual(first);
    // The address was stored in lower case and is asked for with capitals, so the lookup ignores
    // case.
    expect(store.accountByEmail('ONE@example.com')).toEqual(first);
  });

  it('changes the name alone, or the name and the picture', () => {
    const account = store.createAccount({ email: null, image: '/media/old.jpg' });
    // Leaving the picture out keeps the old one. An empty text, as in the third call, is a value
    // and clears it, so the store must tell undefined from ''.
    expect(store.updateProfile(account.id, 'Named')).toMatchObject({ name: 'Named', image: '/media/old.jpg' });
    expect(store.updateProfile(account.id, 'Pictured', '/media/new.jpg')).toMatchObject({ name: 'Pictured', image: '/media/new.jpg' });
    expect(store.updateProfile(account.id, 'Cleared', '')).toMatchObject({ name: 'Cleared', image: '' });
    // The database holds one account, so the next id belongs to nobody. The update then returns
    // undefined and does not throw.
    expect(store.updateProfile(account.id + 1, 'Nobody')).toBeUndefined();
  });

  it('knows the pictures accounts refer to, once each', () => {
    store.createAccount({ email: null, image: '/media/a.jpg' });
    store.createAccount({ email: null, image: '/media/a.jpg' });
    store.createAccount({ email: null, image: '/media/b.jpg' });
    store.createAccount({ email: null });
    // Sorted because the order is not part of what is checked. The account without a picture adds
    // nothing: its empty text must not appear as a reference.
    expect([...store.referencedImages()].sort()).toEqual(['/media/a.jpg', '/media/b.jpg']);
  });

  it('removes an account with its rooms and sessions', () => {
    const account = store.createAccount({ email: null });
    const room = store.createRoom({ name: 'Gone', poster: '/p.png', creatorId: account.id });
    store.createSession({ id: 's1', accountId: account.id, refreshHash: 'h1', expiresAt: Date.now() + 1000 });
    // The result says whether an account was removed, so repeating the call gives false. Rooms and
    // sessions go with the account and need no calls of their own.
    expect(store.deleteAccount(account.uuid)).toBe(true);
    expect(store.deleteAccount(account.uuid)).toBe(false);
    expect(store.roomByUuid(room.uuid)).toBeUndefined();
    expect(store.sessionById('s1')).toBeUndefined();
  });

  it('lists an account’s own rooms newest first, then the public ones oldest first, and counts them all', () => {
    const me = store.createAccount({ email: null });
    const other = store.createAccount({ email: null });
    // Leaving isPublic out makes a private room, which its creator alone gets in the list: "theirs
    // private" is missing from the list below.
    const make = (name: string, creatorId: number, isPublic?: boolean) => store.createRoom({ name, poster: '/p.png', creatorId, isPublic });
    const publicOld = make('public old', other.id, true);
    make('mine old', me.id);
    make('theirs private', other.id);
    make('public new', other.id, true);
    make('mine new', me.id);
    // The two halves run in opposite directions. Rooms were made in the order public old, mine
    // old, theirs private, public new, mine new, so a single sort by age could not give this list.
    expect(store.roomsForAccount(me.id).map((room) => room.name)).toEqual(['mine new', 'mine old', 'public old', 'public new']);
    expect(store.roomByUuid(publicOld.uuid)).toEqual({ id: publicOld.id, uuid: publicOld.uuid, name: 'public old', poster: '/p.png', creatorId: other.id, isPublic: true });
    // Five, not four: the count takes in the private room that this account's list leaves out.
    expect(store.roomCount()).toBe(5);
  });

  it('revokes a session once, and prunes the revoked and the expired ones', () => {
    const account = store.createAccount({ email: null });
    const now = Date.now();
    store.createSession({ id: 'live', accountId: account.id, refreshHash: 'h-live', expiresAt: now + 1000 });
    store.createSession({ id: 'revoked', accountId: account.id, refreshHash: 'h-revoked', expiresAt: now + 1000 });
    store.createSession({ id: 'expired', accountId: account.id, refreshHash: 'h-expired', expiresAt: now - 1 });
    store.createSession({ id: 'ends now', accountId: account.id, refreshHash: 'h-now', expiresAt: now });
    // True is returned just for the call that did the revoking. A repeat and an unknown hash both
    // give false and cannot be told apart by the result.
    expect(store.revokeSessionByRefreshHash('h-revoked')).toBe(true);
    expect(store.revokeSessionByRefreshHash('h-revoked')).toBe(false);
    expect(store.revokeSessionByRefreshHash('h-unknown')).toBe(false);
    // Revoking marks the session and leaves its row, so it can still be looked up until it is
    // pruned. A caller therefore has to check revokedAt and not rely on the session being absent.
    expect(store.sessionById('revoked')).toEqual({ id: 'revoked', accountId: account.id, expiresAt: now + 1000, revokedAt: expect.any(Number) });
    expect(store.sessionById('live')).toEqual({ id: 'live', accountId: account.id, expiresAt: now + 1000, revokedAt: null });

    // The two removed are the revoked one, though its time was not up, and the one that ended 1 ms
    // before now. A session whose end equals now stays, so the comparison is strictly "before".
    expect(store.pruneSessions(now)).toBe(2);
    expect(['live', 'revoked', 'expired', 'ends now'].filter((id) => store.sessionById(id))).toEqual(['live', 'ends now']);
  });
});
