import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function TransferScreen({ navigation }: ScreenProps<'Withdraw'>) {
  return <PlaceholderScreen name="Withdraw" navigation={navigation} />;
}
