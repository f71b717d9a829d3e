import { useRef } from 'react';
import type { TextInput } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { colors } from '../../ui/theme';
import { useScreen } from '../../ui/useScreen';
import { BlueButton, Field, FormScreen, Heading, Intro, LinkLine } from './FormParts';
import { RegisterInfoModel } from './registerInfoModel';
import { registerInfoTexts as T } from './signUpTexts';

const label = T.labels;

const ignore = () => {};

/** Route `RegisterInfo`: the address form, in the platform's own font. */
export function RegisterInfoScreen({ navigation, route }: ScreenProps<'RegisterInfo'>) {
  const [model, state] = useScreen(RegisterInfoModel, navigation, route.params);
  // the keyboard's "next" key walks the fields in order; "done" on the last stores
  const addressRef = useRef<TextInput>(null);
  const countryRef = useRef<TextInput>(null);
  const stateFieldRef = useRef<TextInput>(null);
  const areaRef = useRef<TextInput>(null);
  const nearbyRef = useRef<TextInput>(null);
  const pincodeRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  return (
    <FormScreen>
      <Heading lines={T.heading} system />
      <Intro system>{T.intro}</Intro>
      {/* The name comes from sign-up and is not edited here: typing is dropped. */}
      <Field
        system
        label={label.fullName}
        next={addressRef}
        value={state.fullName}
        placeholder={state.fullName}
        onChangeText={ignore}
        autoComplete="off"
      />
      <Field
        system
        label={label.address}
        ref={addressRef}
        next={countryRef}
        placeholder={T.placeholders.address}
        value={state.address}
        onChangeText={(t) => model.set('address', t)}
        autoCapitalize="none"
        autoComplete="street-address"
        textContentType="streetAddressLine1"
      />
      <Field
        system
        label={label.country}
        ref={countryRef}
        next={stateFieldRef}
        placeholder={T.placeholders.country}
        value={state.country}
        onChangeText={(t) => model.set('country', t)}
        autoCapitalize="none"
        autoComplete="country"
        textContentType="countryName"
      />
      <Field
        system
        label={label.state}
        ref={stateFieldRef}
        next={areaRef}
        value={state.state}
        onChangeText={(t) => model.set('state', t)}
        autoCapitalize="none"
        textContentType="addressState"
      />
      <Field
        system
        label={label.area}
        ref={areaRef}
        next={nearbyRef}
        value={state.area}
        onChangeText={(t) => model.set('area', t)}
        autoCapitalize="none"
        textContentType="streetAddressLine2"
      />
      <Field
        system
        label={label.nearby}
        ref={nearbyRef}
        next={pincodeRef}
        value={state.nearby}
        onChangeText={(t) => model.set('nearby', t)}
        autoCapitalize="none"
      />
      <Field
        system
        label={label.pincode}
        ref={pincodeRef}
        next={phoneRef}
        value={state.pincode}
        onChangeText={(t) => model.set('pincode', t)}
        keyboardType="number-pad"
        autoComplete="postal-code"
        textContentType="postalCode"
      />
      <Field
        system
        label={label.phone}
        ref={phoneRef}
        onDone={() => model.store()}
        value={state.phone}
        onChangeText={(t) => model.set('phone', t)}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <BlueButton system label={T.submit} onPress={() => model.store()} />
      <LinkLine
        system
        text={T.loginLine.text}
        accent={T.loginLine.accent}
        color={colors.salmon}
        onPress={model.openLogin}
      />
    </FormScreen>
  );
}
