/*
 * Builds the demo room's static data once at load: the users, the host's picture and the
 * background.
 */
import type { ImageSourcePropType } from 'react-native';

const avatars: ImageSourcePropType[] = [
  require('../../../assets/avatars/sample-1.png'),
  require('../../../assets/avatars/sample-2.png'),
  require('../../../assets/avatars/sample-3.png'),
];

export interface SampleUser {
  name: string;
  avatar: ImageSourcePropType;
  likes: number;
}

const NAMES = ['Sara', 'Nima', 'Lina', 'Arman', 'Tara', 'Kian', 'Mona'];
/**
 * Paired with NAMES by position, so both lists must keep the same length and order.
 */
const LIKES = [159, 482, 11, 129, 958, 34, 890];

/**
 * Avatars repeat in turn: index 3 gives 3 % 3 = 0, the first picture again, with 129 likes.
 */
export const SAMPLE_USERS: readonly SampleUser[] = NAMES.map((name, i) => ({ name, avatar: avatars[i % avatars.length], likes: LIKES[i] }));

export const hostAvatar = avatars[0];
export const roomBackground: ImageSourcePropType = require('../../../assets/demo/room-background.jpg');

/** The like count under a user, or nothing for a user nobody liked yet. */
export const likesText = (likes: number) => (likes !== 0 ? `❤️ ${likes}` : null);
