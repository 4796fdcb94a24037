/*
 * Renders PlaceholderScreen with the name "messages"; nothing from the route props reaches it.
 */
import type { ScreenProps } from '@/app/routes';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export type MessagesProps = ScreenProps<'messages'>;

export function Messages(_props: MessagesProps) {
  return <PlaceholderScreen name="messages" />;
}
