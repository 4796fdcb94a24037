import type { ScreenProps } from '@/app/routes';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export type RoomProps = ScreenProps<'room'>;

export function Room(_props: RoomProps) {
  return <PlaceholderScreen name="room" />;
}
