/*
 * Renders PlaceholderScreen as "login"; the props type requires an onLogin taking two token
 * strings, but nothing here calls it.
 */
import type { ScreenProps } from '@/app/routes';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export type LoginScreenProps = ScreenProps<'login'> & { onLogin: (access: string, refresh: string) => Promise<void> };

export function LoginScreen(_props: LoginScreenProps) {
  return <PlaceholderScreen name="login" />;
}
