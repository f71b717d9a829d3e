import { StyleSheet } from 'react-native';

import { stackMover } from '../../app/navigator';
import type { ScreenProps } from '../../app/routes';
import { useServices } from '../../app/servicesContext';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { MessageOverlay } from '../../ui/MessageOverlay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { colors } from '../../ui/theme';
import { useScreenModel } from '../../ui/useScreenModel';
import { BlueButton, Field, FormScreen, Heading, Intro, LinkLine, MOTTO } from './FormParts';
import { LoginModel, type LoginState } from './loginModel';

/** Route `Login`: drawn like the sign-up screen, with two fields. */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const services = useServices();
  const [model, state] = useScreenModel<LoginState, LoginModel>(
    () => new LoginModel(services, stackMover(navigation, services.console)),
    navigation,
  );
  const overlays = state.overlays.map((o) => {
    switch (o) {
      case 'busy':
        return <BusyOverlay key={o} />;
      case 'offline':
        return (
          <OfflineOverlay
            key={o}
            onTryAgain={() => model.recheckConnection()}
            messageStyle={styles.offlineMessage}
          />
        );
      case 'failure':
        return (
          <MessageOverlay
            key={o}
            picture={require('../../assets/noconnection.png')}
            title="Whoops!"
            message="Please check if you entered correct email or password."
            button="Try Again"
            onPress={model.closeFailure}
          />
        );
    }
  });
  return (
    <FormScreen overlays={overlays}>
      <Heading lines={['Welcome', 'Back']} />
      <Intro>{MOTTO}</Intro>
      <Field
        label="YOUR EMAIL"
        placeholder="elias.thornbury@gmail.com"
        value={state.email}
        onChangeText={model.setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="username"
        returnKeyType="next"
      />
      <Field
        label="PASSWORD"
        placeholder="k!&wq72$"
        value={state.password}
        onChangeText={model.setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
      />
      <BlueButton label="LOGIN ACCOUNT" onPress={() => void model.logIn()} />
      <LinkLine
        text="Don't have an account? "
        accent="Sign Up"
        color={colors.teal}
        onPress={model.openSignUp}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  offlineMessage: { color: colors.lightGrey },
});
