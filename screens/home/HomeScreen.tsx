import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { ScrollArea } from '../../ui/ScrollArea';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../ui/routes';
import { useServices } from '../../ui/servicesContext';
import { fonts } from '../../ui/fonts';
import { MessageOverlay } from '../../ui/MessageOverlay';
import { NoticeBox } from '../../ui/NoticeBox';
import { showNumber } from '../../ui/numberDisplay';
import { OfflineOverlay } from '../../ui/OfflineOverlay';
import { pictureSource } from '../../ui/pictures';
import { colors } from '../../ui/theme';
import { MIN_TOUCH, pressedLook } from '../../ui/touch';
import { useScreen } from '../../ui/useScreen';
import { HomeModel, type EarlyHome } from './homeModel';
import { homeTexts } from './homeTexts';
import { commonTexts } from '../../ui/commonTexts';

// read once: an inline require at every use would cost first-chunk bytes
const T = homeTexts.screen;

const icons = {
  transfer: require('../../assets/trnasfer-icon.png'),
  contact: require('../../assets/currency-icon.png'),
  rate: require('../../assets/rate-icon.png'),
  ads: require('../../assets/adsicon.png'),
  game: require('../../assets/gameicon.png'),
  right: require('../../assets/right-icon.png'),
};

// Route parameters that come with `Home` (sign-up sends some) are not read here. `early`: home
// drawn from its snapshot while the start screen signs in (app/App.tsx); the navigator's entry
// draws the same model again without it.
export function HomeScreen({ navigation, early }: ScreenProps<'Home'> & { early?: EarlyHome }) {
  const services = useServices();
  const [model, state] = useScreen(HomeModel, navigation, early);
  // the ways on wait for the live record
  const waiting = !state.live;

  return (
    // marked while drawn from the snapshot, for the benches and end-to-end tests to tell
    <View style={styles.screen} testID={waiting ? 'home-from-snapshot' : undefined}>
      {state.fontsReady ? (
        <SafeAreaView style={styles.screen}>
          <ScrollArea contentContainerStyle={styles.column}>
            <View style={styles.header}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={T.cancelNotifications}
                onPress={() => model.cancelNotifications()}
                style={pressedLook(styles.avatarTouch)}
              >
                <Image source={pictureSource(services.settings, 'avatar')} style={styles.avatar} />
              </Pressable>
              <Text style={styles.name}>{state.userName}</Text>
            </View>

            <Text style={styles.label}>{T.balanceLabel}</Text>
            <Text style={styles.balance} testID="home-balance">
              {T.balancePrefix}
              {showNumber(state.balance)}
              <Text style={styles.unit}>{T.balanceUnit}</Text>
            </Text>

            <Text style={styles.label}>{T.servicesLabel}</Text>
            <View style={styles.services}>
              <RoundButton
                label={T.transfer}
                icon={icons.transfer}
                onPress={() => model.transfer()}
                disabled={waiting}
              />
              <RoundButton
                label={T.contact}
                icon={icons.contact}
                onPress={() => model.contact()}
                disabled={waiting}
              />
              <RoundButton label={T.rateUs} icon={icons.rate} onPress={() => model.rateUs()} />
            </View>

            <Text style={styles.label}>{T.earnLabel}</Text>
            <Card
              icon={icons.ads}
              heading={T.ads.heading}
              line={T.ads.line}
              onPress={() => model.watchAds()}
              disabled={waiting}
            />
            <Card
              icon={icons.game}
              heading={T.games.heading}
              line={T.games.line}
              onPress={() => model.playGames()}
              disabled={waiting}
            />

            <NoticeBox text={state.notice} />
          </ScrollArea>
        </SafeAreaView>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.white} accessibilityLabel={commonTexts.loading} />
        </View>
      )}
      {state.overlays.map((o) =>
        o === 'offline' ? (
          <OfflineOverlay key={o} onTryAgain={() => model.recheckConnection()} />
        ) : state.settlement ? (
          <MessageOverlay
            key={o}
            picture={pictureSource(services.settings, state.settlement.picture)}
            title={state.settlement.title}
            message={state.settlement.message}
            button={T.continue}
            onPress={() => model.closeSettlement()}
          />
        ) : null,
      )}
    </View>
  );
}

/** A light circle with an icon; only the circle takes taps, not the label under it. */
function RoundButton({
  label,
  icon,
  onPress,
  disabled = false,
}: {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <View style={styles.service}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={pressedLook(styles.circle)}
      >
        <Image source={icon} style={styles.serviceIcon} resizeMode="contain" />
      </Pressable>
      <Text style={styles.serviceLabel}>{label}</Text>
    </View>
  );
}

function Card({
  icon,
  heading,
  line,
  onPress,
  disabled = false,
}: {
  icon: ImageSourcePropType;
  heading: string;
  line: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${heading} ${line}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={pressedLook(styles.card)}
    >
      <Image source={icon} style={styles.cardIcon} resizeMode="contain" />
      <View style={styles.cardText}>
        {/* One text with a line break, so the card's text reads "heading line" as its name does. */}
        <Text style={styles.cardHeading}>
          {heading}
          {'\n'}
          <Text style={styles.cardLine}>{line}</Text>
        </Text>
      </View>
      <Image source={icons.right} style={styles.arrow} resizeMode="contain" />
    </Pressable>
  );
}

// The avatar is drawn smaller than a touch target: a transparent rim makes up the rest. The row
// around it takes the rim back out of its margins, so nothing moves, and holds the whole rim
// inside its own bounds (see MIN_TOUCH).
const AVATAR = 44;
const AVATAR_RIM = (MIN_TOUCH - AVATAR) / 2;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.base },
  loading: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  column: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -AVATAR_RIM,
    marginLeft: -AVATAR_RIM,
    marginBottom: 24 - AVATAR_RIM,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.card },
  avatarTouch: { padding: AVATAR_RIM },
  name: {
    fontFamily: fonts.Bold,
    fontSize: 18,
    color: colors.white,
    marginLeft: 12 - AVATAR_RIM,
    flex: 1,
  },
  label: {
    fontFamily: fonts.Regular,
    fontSize: 12,
    color: colors.grey,
    marginTop: 12,
    marginBottom: 6,
  },
  balance: { fontFamily: fonts.ExtraBold, fontSize: 38, color: colors.white, marginBottom: 12 },
  unit: { fontFamily: fonts.Regular, fontSize: 14, color: colors.grey },
  services: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 16 },
  service: { alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.light,
    justifyContent: 'center',
    alignItems: 'center',
  },
  serviceIcon: { width: 30, height: 30 },
  serviceLabel: { fontFamily: fonts.Regular, fontSize: 12, color: colors.white, marginTop: 6 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  cardIcon: { width: 48, height: 48, borderRadius: 24 },
  cardText: { flex: 1, marginHorizontal: 14 },
  cardHeading: { fontFamily: fonts.SemiBold, fontSize: 16, color: colors.white },
  cardLine: { fontFamily: fonts.Light, fontSize: 12, color: colors.grey },
  arrow: { width: 20, height: 20 },
});
