/*
 * Renders PlaceholderScreen with the fixed name "chat"; the route props are accepted but not read.
 */
import type { ScreenProps } from '@/app/routes';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export type ChatProps = ScreenProps<'chat'>;

export function Chat(_props: ChatProps) {
  return <PlaceholderScreen name="chat" />;
}
