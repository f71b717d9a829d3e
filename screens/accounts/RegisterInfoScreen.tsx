import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function RegisterInfoScreen({ navigation }: ScreenProps<'RegisterInfo'>) {
  return <PlaceholderScreen name="RegisterInfo" navigation={navigation} />;
}
