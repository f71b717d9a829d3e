import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { stackMover } from '../../app/navigator';
import type { ScreenProps } from '../../app/routes';
import { useServices } from '../../app/servicesContext';
import { fonts } from '../../ui/fonts';
import { MessageOverlay } from '../../ui/MessageOverlay';
import { NoticeBox } from '../../ui/NoticeBox';
import { showNumber } from '../../ui/numberDisplay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { pictureSource } from '../../ui/pictures';
import { colors } from '../../ui/theme';
import { useScreenModel } from '../../ui/useScreenModel';
import { TransferModel, type TransferOverlay, type TransferState } from './transferModel';

const CONTACT = 'If you have any doubts please contact us.';
const CONTACT_LINK = 'Click Here to contact us.';
const PAYOUT_NOTE =
  'Your money will credit into this account, we recommend using PayPal as your payment method. In the future version Google Pay will be removed';

export function TransferScreen({ navigation }: ScreenProps<'Withdraw'>) {
  const services = useServices();
  const [model, state] = useScreenModel<TransferState, TransferModel>(
    () => new TransferModel(services, stackMover(navigation, services.console)),
    navigation,
  );
  const picture = (name: Parameters<typeof pictureSource>[1]) =>
    pictureSource(services.settings, name);
  const dollars = showNumber(state.dollarValue);

  const overlay = (o: TransferOverlay): ReactNode => {
    switch (o) {
      case 'threshold':
        return (
          <MessageOverlay
            key={o}
            picture={picture('transferThreshold')}
            title="Uh hoo!"
            message="Looks like you haven't reached the threshold limit! Try again Later"
            button="Continue"
            onPress={() => model.continueFrom('threshold')}
          />
        );
      case 'done':
        return (
          <MessageOverlay
            key={o}
            picture={picture('transferDone')}
            title="Congratulations!"
            message="Done! You will recieve your money in your Google Pay Account in about 5 days."
            button="Continue"
            onPress={() => model.continueFrom('done')}
          />
        );
      case 'offline':
        return <OfflineOverlay key={o} onTryAgain={() => model.recheckConnection()} />;
    }
  };

  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text style={styles.label}>DASHBOARD: </Text>
          <Panel style={styles.darkPanel} picture={picture('transferBalance')}>
            <Text style={styles.panelLabel}>ZORVI BALANCE:</Text>
            <Text style={styles.bigFigure} testID="transfer-balance">
              {`$ ${showNumber(state.balance)}`}
              <Text style={styles.unit}>{'  ZVC'}</Text>
            </Text>
          </Panel>
          <Panel style={styles.bluePanel} picture={picture('transferDollar')}>
            <Text style={styles.panelLabel}>DOLLAR BALANCE:</Text>
            <Text style={styles.bigFigure} testID="transfer-dollars">
              {`$ ${dollars}`}
              <Text style={styles.unit}>{'  USD'}</Text>
            </Text>
          </Panel>

          <NoticeBox text={state.rateNotice} />

          <Text style={styles.label}>ACCOUNT DETAILS: </Text>
          <View style={styles.card}>
            <Field
              label="ACCOUNT NAME"
              value={state.typedName}
              placeholder={state.name}
              onChangeText={(t) => model.typeName(t)}
            />
            <Field
              label="PAYPAL MAIL ID / GOOGLE PAY:"
              value={state.typedPayoutId}
              placeholder={state.payoutId}
              onChangeText={(t) => model.typePayoutId(t)}
            />
            <Button label="UPDATE" onPress={() => void model.updateAccount()} />
            <Text style={styles.centredNote}>{PAYOUT_NOTE}</Text>
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${CONTACT} ${CONTACT_LINK}`}
            onPress={() => model.contact()}
            style={styles.contact}
          >
            <Text style={styles.contactText}>
              {`${CONTACT}\n`}
              <Text style={styles.italic}>{CONTACT_LINK}</Text>
            </Text>
          </Pressable>

          <View style={styles.card}>
            <Text style={styles.cardHeading}>REQUEST TRANSFER</Text>
            <Text style={styles.cardText}>
              {'You can transfer your amount when you reach the threshold limit of '}
              <Text style={styles.bold}>$75 USD</Text>
              {'. \nYour current balance is '}
              <Text style={styles.bold}>{`$${dollars}USD`}</Text>
              {'.'}
            </Text>
            <Button label="TRANSFER" onPress={() => void model.transfer()} />
          </View>

          <NoticeBox text={state.limitNotice} />
        </ScrollView>
      </SafeAreaView>
      {state.overlays.map(overlay)}
    </View>
  );
}

function Panel({
  style,
  picture,
  children,
}: {
  style: ViewStyle;
  picture: ImageSourcePropType;
  children: ReactNode;
}) {
  return (
    <View style={[styles.panel, style]}>
      <View style={styles.panelFigures}>{children}</View>
      <Image source={picture} style={styles.panelPicture} resizeMode="contain" />
    </View>
  );
}

function Field({
  label,
  value,
  placeholder,
  onChangeText,
}: {
  label: string;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.base },
  column: { padding: 18, paddingBottom: 40 },
  label: {
    fontFamily: fonts.Regular,
    fontSize: 12,
    color: colors.grey,
    marginTop: 14,
    marginBottom: 8,
  },
  panel: {
    borderRadius: 14,
    padding: 16,
    marginBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  darkPanel: { backgroundColor: colors.card },
  bluePanel: { backgroundColor: colors.blue },
  panelFigures: { flex: 1 },
  panelLabel: { fontFamily: fonts.Regular, fontSize: 12, color: colors.lightGrey },
  panelPicture: { width: 56, height: 72, marginLeft: 12 },
  bigFigure: { fontFamily: fonts.ExtraBold, fontWeight: '800', fontSize: 30, color: colors.white },
  unit: { fontFamily: fonts.Regular, fontWeight: '400', fontSize: 12, color: colors.white },
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 16, marginVertical: 6 },
  cardHeading: {
    fontFamily: fonts.SemiBold,
    fontWeight: '600',
    fontSize: 16,
    color: colors.white,
    marginBottom: 6,
  },
  cardText: { fontFamily: fonts.Light, fontSize: 13, color: colors.lightGrey, lineHeight: 19 },
  bold: { fontFamily: fonts.Bold, fontWeight: '700', color: colors.white },
  italic: { fontStyle: 'italic' },
  field: { marginBottom: 12 },
  fieldLabel: { fontFamily: fonts.Regular, fontSize: 12, color: colors.lightGrey, marginBottom: 6 },
  input: {
    fontFamily: fonts.Regular,
    fontSize: 15,
    color: colors.white,
    backgroundColor: colors.base,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  button: {
    backgroundColor: colors.yellow,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 12,
  },
  buttonText: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: colors.white },
  centredNote: {
    fontFamily: fonts.Light,
    fontSize: 12,
    color: colors.grey,
    textAlign: 'center',
    marginTop: 12,
  },
  contact: { backgroundColor: colors.cream, borderRadius: 14, padding: 14, marginVertical: 12 },
  contactText: { fontFamily: fonts.Regular, fontSize: 13, color: colors.darkGrey },
});
