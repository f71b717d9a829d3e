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
import { SignUpModel, type SignUpState } from './signUpModel';

/** Route `SignUp`. */
export function SignUpScreen({ navigation }: ScreenProps<'SignUp'>) {
  const services = useServices();
  const [model, state] = useScreenModel<SignUpState, SignUpModel>(
    () => new SignUpModel(services, stackMover(navigation, services.console)),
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
            buttonStyle={styles.offlineButton}
            buttonTextStyle={styles.offlineButtonText}
          />
        );
      case 'failure':
        return (
          <MessageOverlay
            key={o}
            picture={require('../../assets/noconnection.png')}
            title="Whoops!"
            message="Something wrong with your data. Please check if you entered correct email-id or Google Pay number etc"
            button="Try Again"
            onPress={model.closeFailure}
          />
        );
    }
  });
  return (
    <FormScreen overlays={overlays}>
      <Heading lines={['Create', 'Account']} />
      <Intro>{MOTTO}</Intro>
      <Field
        label="YOUR NAME"
        placeholder="Elias Thornbury"
        value={state.name}
        onChangeText={model.setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
      />
      <Field
        label="YOUR EMAIL"
        placeholder="elias.thornbury@gmail.com"
        value={state.email}
        onChangeText={model.setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
      />
      <Field
        label="PAYPAL MAIL ID / GOOGLE PAY"
        placeholder="elias.thornbury@paypal.com"
        value={state.payout}
        onChangeText={model.setPayout}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        // Not the user's own sign-in address: autofill would only guess wrong here.
        autoComplete="off"
        importantForAutofill="no"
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
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
      />
      <BlueButton label="CREATE ACCOUNT" onPress={() => void model.createAccount()} />
      <LinkLine
        text="Already have an account? "
        accent="Log in"
        color={colors.teal}
        onPress={model.openLogin}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  offlineMessage: { color: colors.lightGrey },
  offlineButton: { width: '70%', paddingVertical: 16 },
  offlineButtonText: { fontSize: 19 },
});
