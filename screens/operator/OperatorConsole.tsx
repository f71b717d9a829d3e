import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { ScrollArea } from '../../ui/ScrollArea';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addBackListener } from '../../platform/backButton';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { fonts } from '../../ui/fonts';
import { showNumber } from '../../ui/numberDisplay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { useServices } from '../../ui/servicesContext';
import { MIN_TOUCH } from '../../ui/touch';
import { colors } from '../../ui/theme';
import type { FormKit } from '../accounts/formKit';
import { formTexts, loginTexts } from '../accounts/formTexts';
import { abuseSigns, signIndex } from './abuseSigns';
import {
  OperatorConsoleModel,
  REASON_LIMIT,
  entryId,
  type ConsoleState,
  type Rejection,
} from './operatorConsoleModel';
import {
  accountFigures,
  pendingEntries,
  settledEntries,
  userOf,
  type AccountFigures,
  type PayoutEntry,
} from './payoutDesk';
import { consoleTexts as T } from './operatorTexts';
import { browserSaveFile } from './saveFile';
import { consoleDay, consoleTime } from './consoleDates';

/** From this window width on, a payout, its account and its actions sit side by side. */
const WIDE = 900;
const ink = '#1d1d1d';

/** The account screens' form parts, which the page hands the console (`formKit`). */
const Forms = createContext<FormKit | null>(null);
const useForms = (): FormKit => {
  const forms = useContext(Forms);
  if (!forms) throw new Error('The operator console is drawn without its form parts');
  return forms;
};

/**
 * The operator console, the page at /operator of the web build: the log-in form until an
 * operator has signed in, then the pending and settled payouts. `forms` are the account
 * screens' form parts, from their chunk.
 */
export function OperatorConsole({ forms }: { forms: FormKit }) {
  return (
    <Forms.Provider value={forms}>
      <ConsolePage />
    </Forms.Provider>
  );
}

function ConsolePage() {
  const { BlueButton, EmailField, FailureOverlay, FormScreen, Heading, Intro, PasswordField } =
    useForms();
  const services = useServices();
  const [model] = useState(() => new OperatorConsoleModel(services, browserSaveFile));
  useEffect(() => {
    model.start();
    const stopBack = addBackListener(() => model.back());
    return () => {
      stopBack();
      model.end();
    };
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);

  const overlays = state.overlays.map((o) => {
    switch (o) {
      case 'busy':
        return <BusyOverlay key={o} />;
      case 'offline':
        return (
          <OfflineOverlay key={o} variant="login" onTryAgain={() => model.recheckConnection()} />
        );
      case 'failure':
        return <FailureOverlay key={o} message={loginTexts.failure} onPress={model.closeFailure} />;
    }
  });

  if (!state.operator)
    return (
      <FormScreen overlays={overlays}>
        <Heading lines={loginTexts.heading} />
        <Intro>{formTexts.motto}</Intro>
        <EmailField value={state.email} onChangeText={model.setEmail} textContentType="username" />
        <PasswordField
          value={state.password}
          onChangeText={model.setPassword}
          autoComplete="current-password"
          textContentType="password"
          onDone={() => void model.logIn()}
        />
        <BlueButton label={loginTexts.submit} onPress={() => void model.logIn()} />
      </FormScreen>
    );
  return (
    <View style={styles.screen}>
      <Desk model={model} state={state} />
      {overlays}
    </View>
  );
}

function Desk({ model, state }: { model: OperatorConsoleModel; state: ConsoleState }) {
  const { TextInput } = useForms();
  const wide = useWindowDimensions().width >= WIDE;
  const { data } = state;
  const loaded = data.users !== undefined && data.pendingPayouts !== undefined;
  const pending = useMemo(() => pendingEntries(data), [data]);
  // once per change of what is delivered, not per row or per draw
  const index = useMemo(() => signIndex(data), [data]);
  const settled = useMemo(() => settledEntries(data.users, state.search), [data, state.search]);
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollArea contentContainerStyle={[styles.column, wide && styles.wideColumn]}>
        <Text accessibilityRole="header" style={styles.title}>
          {T.title}
        </Text>
        <Text style={styles.small}>{T.signedInAs(state.operator?.email ?? '')}</Text>
        <View style={[styles.actions, wide && styles.row]}>
          <ActionButton label={T.exportCsv} onPress={() => model.exportCsv()} disabled={!loaded} />
        </View>

        <Text accessibilityRole="header" style={styles.section}>
          {T.pending}
        </Text>
        {!loaded ? (
          <Text style={styles.small}>{T.loading}</Text>
        ) : pending.length === 0 ? (
          <Text style={styles.empty}>{T.noPending}</Text>
        ) : (
          pending.map((entry) => {
            const user = userOf(data, entry.uid);
            const figures = accountFigures(user);
            return (
              <PendingRow
                key={entryId(entry)}
                entry={entry}
                figures={figures}
                signs={abuseSigns(entry, figures, index)}
                wide={wide}
                settling={state.settling.includes(entryId(entry))}
                rejection={
                  state.rejection && entryId(state.rejection) === entryId(entry)
                    ? state.rejection
                    : null
                }
                model={model}
              />
            );
          })
        )}

        {state.pendingPages > 1 && (
          <Pager
            page={state.pendingPage}
            pages={state.pendingPages}
            more={state.pendingPage + 1 < state.pendingPages}
            names={T.pendingPager}
            onStep={(step) => model.pendingPageBy(step)}
          />
        )}

        <Text accessibilityRole="header" style={styles.section}>
          {T.settled}
        </Text>
        <View style={styles.field}>
          <Text style={styles.label}>{T.searchLabel}</Text>
          <TextInput
            accessibilityLabel={T.searchName}
            value={state.search}
            onChangeText={model.setSearch}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.input}
          />
        </View>
        {loaded && settled.length === 0 && (
          <Text style={styles.empty}>{state.search === '' ? T.noSettled : T.noSettledMatch}</Text>
        )}
        {settled.map((entry) => (
          <SettledRow key={entryId(entry)} entry={entry} wide={wide} />
        ))}
        {(state.settledPage > 0 || state.settledMore) && (
          <Pager
            page={state.settledPage}
            more={state.settledMore}
            names={T.settledPager}
            onStep={(step) => model.settledPageBy(step)}
          />
        )}
      </ScrollArea>
    </SafeAreaView>
  );
}

/** "Previous" and "Next" under a paged list, each there only when it leads somewhere. */
function Pager({
  page,
  pages,
  more,
  names,
  onStep,
}: {
  page: number;
  pages?: number;
  more: boolean;
  names: { previous: string; next: string; page: (page: number, pages?: number) => string };
  onStep: (step: 1 | -1) => void;
}) {
  return (
    <View style={[styles.actions, styles.row]}>
      {page > 0 && <ActionButton label={names.previous} onPress={() => onStep(-1)} />}
      <Text style={styles.small}>{names.page(page + 1, pages)}</Text>
      {more && <ActionButton label={names.next} onPress={() => onStep(1)} />}
    </View>
  );
}

function PayoutLines({ entry, wide }: { entry: PayoutEntry; wide: boolean }) {
  return (
    <View style={[styles.cell, wide && styles.wideCell]}>
      <Text style={styles.strong}>
        {`${entry.date === undefined ? showNumber(entry.date) : consoleDay(entry.date)}  ·  ${showNumber(entry.name)}`}
      </Text>
      <Text style={styles.text}>{showNumber(entry.email)}</Text>
      <Text style={styles.text}>{T.paysTo(showNumber(entry.address))}</Text>
      <Text style={styles.strong}>
        {T.amounts(showNumber(entry.coins), showNumber(entry.dollars))}
      </Text>
    </View>
  );
}

function PendingRow({
  entry,
  figures,
  signs,
  wide,
  settling,
  rejection,
  model,
}: {
  entry: PayoutEntry;
  figures: AccountFigures;
  signs: string[];
  wide: boolean;
  settling: boolean;
  rejection: Rejection | null;
  model: OperatorConsoleModel;
}) {
  const { TextInput } = useForms();
  return (
    <View style={styles.card} testID="pending-row">
      <View style={wide ? styles.row : undefined}>
        <PayoutLines entry={entry} wide={wide} />
        <View style={[styles.cell, wide && styles.wideCell]}>
          {entry.accountDeleted ? (
            <Text style={styles.strong}>{T.accountDeleted}</Text>
          ) : (
            <Text style={styles.text}>{T.balance(showNumber(figures.balance))}</Text>
          )}
          <Text style={styles.text}>{T.daysActive(figures.daysActive)}</Text>
          <Text style={styles.text}>{T.adsCredited(figures.adsCredited)}</Text>
          <Text style={styles.text}>{T.rounds(figures.roundsWon, figures.roundsLost)}</Text>
          {signs.length === 0 ? (
            <Text style={styles.small}>{T.noSigns}</Text>
          ) : (
            signs.map((sign) => (
              <Text key={sign} style={styles.sign}>
                {T.sign(sign)}
              </Text>
            ))
          )}
        </View>
        <View style={[styles.cell, styles.buttons, wide && styles.wideCell]}>
          <ActionButton
            label={T.markPaid}
            onPress={() => void model.markPaid(entry.uid, entry.key)}
            disabled={settling}
          />
          <ActionButton
            label={T.reject}
            tone="red"
            onPress={() => model.reject(entry.uid, entry.key, false)}
            disabled={settling}
          />
          {/* a deleted account has no balance to refund to */}
          {entry.accountDeleted ? null : (
            <ActionButton
              label={T.rejectAndRefund}
              tone="red"
              onPress={() => model.reject(entry.uid, entry.key, true)}
              disabled={settling}
            />
          )}
        </View>
      </View>
      {rejection && (
        <View style={styles.rejection}>
          <Text style={styles.label}>{T.reasonLabel}</Text>
          <TextInput
            accessibilityLabel={T.reasonName}
            value={rejection.reason}
            onChangeText={model.setReason}
            maxLength={REASON_LIMIT}
            style={styles.input}
            autoFocus
          />
          <Text style={styles.small}>{rejection.refund ? T.refundNote : T.keepNote}</Text>
          <View style={[styles.actions, styles.row]}>
            <ActionButton
              label={T.confirmRejection}
              tone="red"
              onPress={() => void model.confirmRejection()}
              disabled={settling}
            />
            <ActionButton label={T.cancel} tone="plain" onPress={model.cancelRejection} />
          </View>
        </View>
      )}
    </View>
  );
}

function SettledRow({ entry, wide }: { entry: PayoutEntry; wide: boolean }) {
  const status = entry.settlement === 'paid' ? T.paid : T.rejected;
  const at = entry.statusAt === undefined ? '' : consoleTime(entry.statusAt);
  return (
    <View style={styles.card} testID="settled-row">
      <View style={wide ? styles.row : undefined}>
        <PayoutLines entry={entry} wide={wide} />
        <View style={[styles.cell, wide && styles.wideCell]}>
          <Text style={styles.strong}>{entry.refunded ? T.refunded(status) : status}</Text>
          {entry.reason !== undefined && <Text style={styles.text}>{entry.reason}</Text>}
          {at !== '' && <Text style={styles.small}>{at}</Text>}
        </View>
      </View>
    </View>
  );
}

function ActionButton({
  label,
  onPress,
  disabled = false,
  tone = 'blue',
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: 'blue' | 'red' | 'plain';
}) {
  const look: ViewStyle =
    tone === 'plain'
      ? styles.plainButton
      : { backgroundColor: tone === 'red' ? colors.red : colors.blue };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, look, (pressed || disabled) && styles.dimmed]}
    >
      <Text style={[styles.buttonText, tone === 'plain' && styles.plainText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { padding: 16, paddingBottom: 48 },
  wideColumn: { paddingHorizontal: 32, maxWidth: 1280, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 16 },
  title: { fontFamily: fonts.ExtraBold, fontWeight: '800', fontSize: 28, color: ink },
  section: {
    fontFamily: fonts.Bold,
    fontWeight: '700',
    fontSize: 20,
    color: ink,
    marginTop: 28,
    marginBottom: 8,
  },
  actions: { marginTop: 16, gap: 8 },
  notice: { fontFamily: fonts.Regular, fontSize: 14, color: colors.teal, marginTop: 8 },
  empty: { fontFamily: fonts.Regular, fontSize: 15, color: colors.greyOnLight },
  card: {
    backgroundColor: colors.light,
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
  },
  cell: { marginBottom: 8, gap: 2 },
  wideCell: { flex: 1 },
  buttons: { gap: 8 },
  strong: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: ink },
  text: { fontFamily: fonts.Regular, fontSize: 14, color: ink },
  small: { fontFamily: fonts.Regular, fontSize: 13, color: colors.greyOnLight },
  sign: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 14, color: colors.salmon },
  rejection: { marginTop: 8 },
  field: { marginBottom: 12 },
  label: { fontFamily: fonts.Regular, fontSize: 12, letterSpacing: 0.5, color: colors.greyOnLight },
  input: {
    fontFamily: fonts.Regular,
    fontSize: 16,
    color: ink,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.greyOnLight,
    minHeight: MIN_TOUCH,
  },
  button: {
    minHeight: MIN_TOUCH,
    borderRadius: 8,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
  },
  plainButton: { borderWidth: 1, borderColor: colors.blue, backgroundColor: colors.white },
  dimmed: { opacity: 0.7 },
  buttonText: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: colors.white },
  plainText: { color: colors.blue },
});
