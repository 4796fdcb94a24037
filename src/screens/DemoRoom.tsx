/*
 * Renders PlaceholderScreen under the name "test", matching the route key that types its props.
 */
import type { ScreenProps } from '@/app/routes';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export type DemoRoomProps = ScreenProps<'test'>;

export function DemoRoom(_props: DemoRoomProps) {
  return <PlaceholderScreen name="test" />;
}
