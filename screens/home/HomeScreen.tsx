import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  return <PlaceholderScreen name="Home" navigation={navigation} />;
}
