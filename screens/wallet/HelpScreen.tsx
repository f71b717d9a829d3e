import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function HelpScreen({ navigation }: ScreenProps<'Help'>) {
  return <PlaceholderScreen name="Help" navigation={navigation} />;
}
