import type { Db } from './db';
import { Store } from './store';

/** Where the seeded posters, the placeholder poster and the seeded host's picture are served. */
export const POSTER_PREFIX = '/static/posters/';
export const PLACEHOLDER_POSTER = `${POSTER_PREFIX}placeholder.png`;

export const SEED_HOST_EMAIL = 'host@seed.invalid';

export const seedRooms: readonly { name: string; poster: string }[] = [
  { name: 'Chill Lounge', poster: `${POSTER_PREFIX}lounge.png` },
  { name: 'Night Owls', poster: `${POSTER_PREFIX}night-owls.png` },
  { name: 'Music Corner', poster: `${POSTER_PREFIX}music-corner.png` },
  { name: 'Game Talk', poster: `${POSTER_PREFIX}game-talk.png` },
];

/**
 * On a database without rooms, creates the house account and a few public
 * rooms that it hosts, with posters. Does nothing on a database that has any
 * room. Returns the number of rooms made.
 */
export function seedIfEmpty(db: Db): number {
  const store = new Store(db);
  return db.transaction(() => {
    if (store.roomCount() > 0) return 0;
    const host =
      store.accountByEmail(SEED_HOST_EMAIL) ??
      store.createAccount({
        email: SEED_HOST_EMAIL,
        name: 'Party Host',
        userName: 'host',
        image: `${POSTER_PREFIX}host.png`,
      });
    for (const room of seedRooms) store.createRoom({ ...room, creatorId: host.id, isPublic: true });
    return seedRooms.length;
  })();
}
