import type { ReactNode, Ref, RefObject } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { ScrollArea } from '../../ui/ScrollArea';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fonts } from '../../ui/fonts';
import { MessageOverlay } from '../../ui/MessageOverlay';
import { colors } from '../../ui/theme';
import { MIN_TOUCH, pressedLook } from '../../ui/touch';
import { formTexts } from './formTexts';

/**
 * The pieces the light account screens share: a white scrolling column that keeps the focused
 * field above the keyboard, labelled fields, the blue button, the link line and the failure
 * overlay of an account request. `system` draws them in the platform's own font (the address
 * form) instead of Nunito.
 */

const ink = '#1d1d1d';

// A link line is one line of text; the touch target's height around it is transparent padding
// whose extra amount the margins give back, so the text stays where it was.
const LINK_GROWTH = 10;
// A field's input reaches up over its label (transparent, and above it, so that a tap on the
// label focuses the field, as a web form's label does): a touch target's height while label,
// text and underline stay where they were. The field reaches up as far, into the gap above
// it, so that the input stays inside its bounds (see MIN_TOUCH).
const FIELD_GROWTH = 20;

export function FormScreen({ children, overlays }: { children: ReactNode; overlays?: ReactNode }) {
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen}>
        {/* Android draws edge to edge, so the window no longer shrinks for the keyboard:
            padding lifts the column on both platforms. The browser needs nothing. */}
        <KeyboardAvoidingView
          style={styles.screen}
          behavior={Platform.OS === 'web' ? undefined : 'padding'}
        >
          <ScrollArea
            contentContainerStyle={styles.column}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            automaticallyAdjustKeyboardInsets
          >
            {children}
          </ScrollArea>
        </KeyboardAvoidingView>
      </SafeAreaView>
      {overlays}
    </View>
  );
}

export function Heading({ lines, system }: { lines: readonly [string, string]; system?: boolean }) {
  return (
    <Text accessibilityRole="header" style={[styles.heading, !system && styles.headingFont]}>
      {`${lines[0]}\n${lines[1]}`}
    </Text>
  );
}

export function Intro({ children, system }: { children: string; system?: boolean }) {
  return <Text style={[styles.intro, !system && styles.regular]}>{children}</Text>;
}

interface FieldProps extends TextInputProps {
  ref?: Ref<TextInput>;
  /** The field the keyboard's "next" key moves to; the keyboard stays up. */
  next?: RefObject<TextInput | null>;
  /** What the keyboard's "done" key does on the form's last field: the form's main button. */
  onDone?: () => void;
}

/** The keyboard keys of a field in the form's chain: "next" to the following one, "done" last. */
function keyboardFlow({ next, onDone }: Pick<FieldProps, 'next' | 'onDone'>): TextInputProps {
  if (next)
    return {
      returnKeyType: 'next',
      submitBehavior: 'submit',
      blurOnSubmit: false, // the browser's reading of the same
      onSubmitEditing: () => next.current?.focus(),
    };
  if (onDone) return { returnKeyType: 'done', onSubmitEditing: () => onDone() };
  return {};
}

export function Field({
  label,
  system,
  next,
  onDone,
  ...input
}: FieldProps & { label: string; system?: boolean }) {
  return (
    <View style={styles.field}>
      <Text style={[styles.label, !system && styles.regular]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.placeholderOnLight}
        style={[styles.input, !system && styles.regular]}
        {...keyboardFlow({ next, onDone })}
        {...input}
      />
    </View>
  );
}

/** "YOUR EMAIL" of sign-up and log-in; the screen says what autofill should take it for. */
export function EmailField(input: FieldProps) {
  return (
    <Field
      label={formTexts.fields.email.label}
      placeholder={formTexts.fields.email.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      {...input}
    />
  );
}

/** "PASSWORD" of sign-up and log-in, masked; the screen says whether it is a new one. */
export function PasswordField(input: FieldProps) {
  return (
    <Field
      label={formTexts.fields.password.label}
      placeholder={formTexts.fields.password.placeholder}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      {...input}
    />
  );
}

/**
 * "PAYPAL MAIL ID / GOOGLE PAY": a PayPal address or a Google Pay number, kept exactly as
 * typed. On the web an e-mail keyboard would make it an e-mail input, which the browser trims
 * (and which takes a field of blanks for empty), so there it is a plain text input; phones
 * keep the e-mail keyboard, which has the digits and "+" too. Not the user's own sign-in
 * address: autofill would only guess wrong here.
 */
export function PayoutField(input: FieldProps) {
  return (
    <Field
      label={formTexts.fields.payout.label}
      placeholder={formTexts.fields.payout.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      keyboardType={Platform.OS === 'web' ? 'default' : 'email-address'}
      autoComplete="off"
      importantForAutofill="no"
      textContentType="none"
      {...input}
    />
  );
}

/** A line of accent text that acts as a control ("Forgot password?"). */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={pressedLook(styles.textLink)}
    >
      <Text style={[styles.linkText, styles.textLinkLabel, styles.boldFont]}>{label}</Text>
    </Pressable>
  );
}

export function BlueButton({
  label,
  onPress,
  labelStyle,
  system,
}: {
  label: string;
  onPress: () => void;
  labelStyle?: TextStyle;
  system?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={pressedLook(styles.button)}
    >
      <Text style={[styles.buttonText, !system && styles.buttonFont, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

/** "Already have an account? " + accent: the whole line is the control. */
export function LinkLine({
  text,
  accent,
  color,
  onPress,
  system,
}: {
  text: string;
  accent: string;
  color: string;
  onPress: () => void;
  system?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${text}${accent}`}
      onPress={onPress}
      style={pressedLook(styles.link)}
    >
      <Text style={[styles.linkText, !system && styles.regular]}>
        {text}
        <Text style={[styles.linkAccent, !system && styles.boldFont, { color }]}>{accent}</Text>
      </Text>
    </Pressable>
  );
}

/** "Whoops!" over a refused account request; its "Try Again" only closes it. */
export function FailureOverlay({ message, onPress }: { message: string; onPress: () => void }) {
  return (
    <MessageOverlay
      picture={require('../../assets/noconnection.png')}
      title={formTexts.failureOverlay.title}
      message={message}
      button={formTexts.failureOverlay.button}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 48, paddingBottom: 32 },
  heading: {
    fontWeight: '700',
    fontSize: 40,
    lineHeight: 48,
    color: ink,
  },
  intro: {
    fontSize: 13,
    lineHeight: 19,
    color: colors.greyOnLight,
    marginTop: 10,
    marginBottom: 28,
  },
  field: { marginTop: -FIELD_GROWTH, paddingTop: FIELD_GROWTH, marginBottom: 20 },
  label: { fontSize: 12, letterSpacing: 0.5, color: colors.greyOnLight },
  input: {
    fontSize: 16,
    color: ink,
    marginTop: -FIELD_GROWTH,
    paddingTop: 8 + FIELD_GROWTH,
    paddingBottom: 8,
    minHeight: MIN_TOUCH,
    zIndex: 1,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  button: {
    backgroundColor: colors.blue,
    borderRadius: 10,
    paddingVertical: 15,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  buttonText: { fontWeight: '700', fontSize: 16, color: colors.white },
  link: {
    alignSelf: 'center',
    marginTop: 22 - LINK_GROWTH,
    marginBottom: -LINK_GROWTH,
    paddingVertical: 6 + LINK_GROWTH,
  },
  textLink: {
    alignSelf: 'flex-end',
    marginTop: -8 - LINK_GROWTH,
    marginBottom: 8 - LINK_GROWTH,
    paddingVertical: 6 + LINK_GROWTH,
  },
  textLinkLabel: { color: colors.teal, fontWeight: '700' },
  linkText: { fontSize: 14, color: colors.darkGrey },
  linkAccent: { fontWeight: '700' },
  // Nunito, everywhere but on the address form, which keeps the platform's font.
  headingFont: { fontFamily: fonts.ExtraBold, fontWeight: '800' },
  regular: { fontFamily: fonts.Regular },
  buttonFont: { fontFamily: fonts.SemiBold, fontWeight: '600' },
  boldFont: { fontFamily: fonts.Bold },
});
