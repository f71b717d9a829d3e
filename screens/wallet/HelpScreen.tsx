import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { stackMover } from '../../app/navigator';
import type { ScreenProps } from '../../app/routes';
import { useServices } from '../../app/servicesContext';
import { fonts } from '../../ui/fonts';
import { NoticeBox } from '../../ui/NoticeBox';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { colors } from '../../ui/theme';
import { useScreenModel } from '../../ui/useScreenModel';
import { HelpModel, QUESTIONS, type HelpState } from './helpModel';

const CONTACT_TEXT =
  'You can contact us for any questions or help you need, we are always happy to help.';
const RESPONSE_TEXT =
  '\nWe will respond to your questions as soon as possible, but in some cases it might take 24 hours to hear back from us\n';

export function HelpScreen({ navigation }: ScreenProps<'Help'>) {
  const services = useServices();
  const [model, state] = useScreenModel<HelpState, HelpModel>(
    () => new HelpModel(services, stackMover(navigation, services.console)),
    navigation,
  );

  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen}>
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={styles.label}>HAPPY TO HELP: </Text>
          <View style={styles.card}>
            <Text style={styles.heading}>CONTACT US</Text>
            <Text style={styles.centred}>{CONTACT_TEXT}</Text>
            <Text style={styles.centred}>{RESPONSE_TEXT}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OPEN MAIL APP"
              onPress={() => model.openMail()}
              style={styles.button}
            >
              <Text style={styles.buttonText}>OPEN MAIL APP</Text>
            </Pressable>
          </View>

          <NoticeBox text={state.notice} />

          <Text style={styles.label}>SOME QUESTIONS: </Text>
          <View style={styles.card}>
            {QUESTIONS.map((q) => (
              <Fragment key={q.question}>
                <Text style={styles.question} accessibilityRole="header">
                  {q.question}
                </Text>
                <Text style={styles.answer}>{`${q.answer}\n`}</Text>
              </Fragment>
            ))}
          </View>
        </ScrollView>
      </SafeAreaView>
      {state.overlays.map((o) => (
        <OfflineOverlay key={o} onTryAgain={() => model.recheckConnection()} />
      ))}
    </View>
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
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 16 },
  heading: {
    fontFamily: fonts.SemiBold,
    fontWeight: '600',
    fontSize: 18,
    color: colors.white,
    textAlign: 'center',
    marginBottom: 8,
  },
  centred: { fontFamily: fonts.Light, fontSize: 13, color: colors.grey, textAlign: 'center' },
  button: {
    alignSelf: 'center',
    width: '80%',
    backgroundColor: colors.blue,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 8,
  },
  buttonText: { fontFamily: fonts.Bold, fontWeight: '700', fontSize: 15, color: colors.white },
  question: {
    fontFamily: fonts.SemiBold,
    fontWeight: '600',
    fontSize: 15,
    color: colors.white,
    marginBottom: 4,
  },
  answer: {
    fontFamily: fonts.Light,
    fontSize: 13,
    color: colors.grey,
    textAlign: 'left',
    lineHeight: 19,
  },
});
