import type { ImageSourcePropType } from 'react-native';

export const defaultAvatar: ImageSourcePropType = require('../../../assets/avatars/default.png');
export const wealthBadgeLevel0: ImageSourcePropType = require('../../../assets/level/wealth-0.png');

/** The user's own picture from the server, or the default avatar when there is none. */
export function avatarSource(
  selfImage: string | null | undefined,
  pictureUrl: (path: string | null | undefined) => string | undefined,
): ImageSourcePropType {
  const uri = pictureUrl(selfImage);
  return uri ? { uri } : defaultAvatar;
}
