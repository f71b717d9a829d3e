import { useRef } from 'react';
import type { TextInput } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import {
  BlueButton,
  EmailField,
  FailureOverlay,
  Field,
  FormScreen,
  Heading,
  Intro,
  LinkLine,
  PasswordField,
  PayoutField,
} from './FormParts';
import { formTexts } from './formTexts';
import { SignUpModel } from './signUpModel';
import { signUpTexts as T } from './signUpTexts';

/** Route `SignUp`. */
export function SignUpScreen({ navigation }: ScreenProps<'SignUp'>) {
  const [model, state] = useScreen(SignUpModel, navigation);
  const emailRef = useRef<TextInput>(null);
  const payoutRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const overlays = state.overlays.map((o) => {
    switch (o) {
      case 'busy':
        return <BusyOverlay key={o} />;
      case 'offline':
        return (
          <OfflineOverlay key={o} variant="signUp" onTryAgain={() => model.recheckConnection()} />
        );
      case 'failure':
        return <FailureOverlay key={o} message={T.failure} onPress={model.closeFailure} />;
    }
  });
  return (
    <FormScreen overlays={overlays}>
      <Heading lines={T.heading} />
      <Intro>{formTexts.motto}</Intro>
      <Field
        label={T.name.label}
        placeholder={T.name.placeholder}
        value={state.name}
        onChangeText={model.setName}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        next={emailRef}
      />
      <EmailField
        ref={emailRef}
        value={state.email}
        onChangeText={model.setEmail}
        textContentType="emailAddress"
        next={payoutRef}
      />
      <PayoutField
        ref={payoutRef}
        value={state.payout}
        onChangeText={model.setPayout}
        next={passwordRef}
      />
      <PasswordField
        ref={passwordRef}
        value={state.password}
        onChangeText={model.setPassword}
        autoComplete="new-password"
        textContentType="newPassword"
        onDone={() => void model.createAccount()}
      />
      <BlueButton label={T.submit} onPress={() => void model.createAccount()} />
      <LinkLine
        text={T.loginLine.text}
        accent={T.loginLine.accent}
        color={colors.teal}
        onPress={model.openLogin}
      />
    </FormScreen>
  );
}
