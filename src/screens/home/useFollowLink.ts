import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { AppLink } from '@/services/routes';
import { useAppSelector } from '@/store/hooks';

/**
 * Follows the address home was opened with (see services/links.ts) once
 * the user's profile has come, and only once: a room is entered through
 * `enterRoom`, the grid's own entry (its checks, one entry at a time, the
 * voice credentials); another screen is opened over home. A user without a
 * profile picture has been sent to Edit Profile and follows nothing, as a
 * tap on a room does nothing for them.
 */
export function useFollowLink(link: AppLink | undefined, profiled: boolean, enterRoom: (roomUuid: string) => Promise<void>): void {
  const navigation = useNavigation();
  const selfImage = useAppSelector((s) => s.user.selfImage);

  useEffect(() => {
    if (!link || !profiled) return;
    navigation.setParams({ link: undefined });
    if (!selfImage) return;
    if (link.route === 'room') void enterRoom(link.roomUuid);
    else navigation.navigate(link.route);
  }, [link, profiled, selfImage, enterRoom, navigation]);
}
