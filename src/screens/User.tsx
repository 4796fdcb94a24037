/*
 * Renders PlaceholderScreen as "user"; onLogout is required by the type but not called here.
 */
import type { ScreenProps } from '@/app/routes';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export type UserProps = ScreenProps<'user'> & { onLogout: () => Promise<void> };

export function User(_props: UserProps) {
  return <PlaceholderScreen name="user" />;
}
