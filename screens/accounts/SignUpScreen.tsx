import type { ScreenProps } from '../../app/routes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function SignUpScreen({ navigation }: ScreenProps<'SignUp'>) {
  return <PlaceholderScreen name="SignUp" navigation={navigation} />;
}
