/*
 * Renders PlaceholderScreen with the name "Recharge", capitalised exactly as in the route key.
 */
import type { ScreenProps } from '@/app/routes';
import { PlaceholderScreen } from '@/screens/placeholder/PlaceholderScreen';

export type RechargeProps = ScreenProps<'Recharge'>;

export function Recharge(_props: RechargeProps) {
  return <PlaceholderScreen name="Recharge" />;
}
