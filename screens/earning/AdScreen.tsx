import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function AdScreen({ navigation }: ScreenProps<'Ads'>) {
  return <PlaceholderScreen name="Ads" navigation={navigation} />;
}
