import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../ui/routes';
import { useServices } from '../../ui/servicesContext';
import { DarkButton } from '../../ui/DarkButton';
import { Card, CardHeading, CardText, DarkScreen, SectionLabel, Strong } from '../../ui/DarkScreen';
import { FigureLabel, FigureValue, PicturePanel } from '../../ui/dashboard';
import { fonts } from '../../ui/fonts';
import { MessageOverlay } from '../../ui/MessageOverlay';
import { NoticeBox } from '../../ui/NoticeBox';
import { showNumber } from '../../ui/numberDisplay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { pictureSource } from '../../ui/pictures';
import { colors } from '../../ui/theme';
import { MIN_TOUCH, pressedLook } from '../../ui/touch';
import { useScreen } from '../../ui/useScreen';
import { PayoutHistoryCard } from './PayoutHistoryCard';
import { PAYOUT_DOLLARS } from '../../ledger/amounts';
import { TransferModel, type TransferOverlay } from './transferModel';

const CONTACT = 'If you have any doubts please contact us.';
const CONTACT_LINK = 'Click Here to contact us.';
const PAYOUT_NOTE =
  'Your money will credit into this account, we recommend using PayPal as your payment method. In the future version Google Pay will be removed';

export function TransferScreen({ navigation }: ScreenProps<'Withdraw'>) {
  const services = useServices();
  const [model, state] = useScreen(TransferModel, navigation);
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
    <DarkScreen overlays={state.overlays.map(overlay)} keyboardShouldPersistTaps="handled">
      <SectionLabel>DASHBOARD: </SectionLabel>
      <PicturePanel
        picture={picture('transferBalance')}
        style={styles.darkPanel}
        pictureStyle={styles.panelPicture}
      >
        <FigureLabel>ZORVI BALANCE:</FigureLabel>
        <FigureValue
          big
          value={`$ ${showNumber(state.balance)}`}
          unit="  ZVC"
          testID="transfer-balance"
        />
      </PicturePanel>
      <PicturePanel
        picture={picture('transferDollar')}
        style={styles.bluePanel}
        pictureStyle={styles.panelPicture}
      >
        <FigureLabel>DOLLAR BALANCE:</FigureLabel>
        <FigureValue big value={`$ ${dollars}`} unit="  USD" testID="transfer-dollars" />
      </PicturePanel>

      <NoticeBox text={state.rateNotice} />

      <SectionLabel>ACCOUNT DETAILS: </SectionLabel>
      <Card style={styles.spaced}>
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
        <DarkButton
          label="UPDATE"
          onPress={() => void model.updateAccount()}
          style={styles.cardButton}
        />
        <Text style={styles.centredNote}>{PAYOUT_NOTE}</Text>
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${CONTACT} ${CONTACT_LINK}`}
        onPress={() => model.contact()}
        style={pressedLook(styles.contact)}
      >
        <Text style={styles.contactText}>
          {`${CONTACT}\n`}
          <Text style={styles.italic}>{CONTACT_LINK}</Text>
        </Text>
      </Pressable>

      <Card style={styles.spaced}>
        <CardHeading>REQUEST TRANSFER</CardHeading>
        <CardText>
          {'You can transfer your amount when you reach the threshold limit of '}
          <Strong>{`$${PAYOUT_DOLLARS} USD`}</Strong>
          {'. \nYour current balance is '}
          <Strong>{`$${dollars}USD`}</Strong>
          {'.'}
        </CardText>
        <DarkButton
          label="TRANSFER"
          onPress={() => void model.transfer()}
          style={styles.cardButton}
        />
      </Card>

      <PayoutHistoryCard rows={state.history} />

      <NoticeBox text={state.limitNotice} />
    </DarkScreen>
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

const styles = StyleSheet.create({
  darkPanel: { backgroundColor: colors.card, marginBottom: 12 },
  bluePanel: { backgroundColor: colors.blue, marginBottom: 12 },
  panelPicture: { width: 56, height: 72 },
  spaced: { marginVertical: 6 },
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
    paddingVertical: 14,
    minHeight: MIN_TOUCH,
  },
  cardButton: { marginTop: 12 },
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
