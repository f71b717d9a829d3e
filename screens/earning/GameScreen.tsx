import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function GameScreen({ navigation }: ScreenProps<'Game'>) {
  return <PlaceholderScreen name="Game" navigation={navigation} />;
}
