/*
 * Renders PlaceholderScreen with the name "EditProfile", the same key that types its route props.
 */
import type { ScreenProps } from '@/app/routes';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export type EditProfileProps = ScreenProps<'EditProfile'>;

export function EditProfile(_props: EditProfileProps) {
  return <PlaceholderScreen name="EditProfile" />;
}
