import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function StartScreen({ navigation }: ScreenProps<'Auth'>) {
  return <PlaceholderScreen name="Auth" navigation={navigation} />;
}
