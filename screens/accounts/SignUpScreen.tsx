import { stackMover } from '../../app/navigator';
import type { ScreenProps } from '../../app/routes';
import { useServices } from '../../app/servicesContext';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { colors } from '../../ui/theme';
import { useScreenModel } from '../../ui/useScreenModel';
import {
  BlueButton,
  EmailField,
  FailureOverlay,
  Field,
  FormScreen,
  Heading,
  Intro,
  LinkLine,
  MOTTO,
  PasswordField,
} from './FormParts';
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
            variant="signUp"
            onTryAgain={() => model.recheckConnection()}
          />
        );
      case 'failure':
        return (
          <FailureOverlay
            key={o}
            message="Something wrong with your data. Please check if you entered correct email-id or Google Pay number etc"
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
      <EmailField
        value={state.email}
        onChangeText={model.setEmail}
        textContentType="emailAddress"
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
      <PasswordField
        value={state.password}
        onChangeText={model.setPassword}
        autoComplete="new-password"
        textContentType="newPassword"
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
