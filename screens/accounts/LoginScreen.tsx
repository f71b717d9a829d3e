import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  return <PlaceholderScreen name="Login" navigation={navigation} />;
}
