/*
 * Renders PlaceholderScreen as "home"; callers must still pass onLogout, which is not called here.
 */
import type { ScreenProps } from '@/app/routes';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export type HomeProps = ScreenProps<'home'> & { onLogout: () => Promise<void> };

export function Home(_props: HomeProps) {
  return <PlaceholderScreen name="home" />;
}
