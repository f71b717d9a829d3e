import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/fonts';
import { colors } from '../ui/theme';
import { MIN_TOUCH, pressedLook } from '../ui/touch';
import { addBackListener } from '../platform/backButton';
import { simulatedAds } from '../platform/ads/simulatedAds';
import type { ShownAd, SimulatedAdNetwork } from '../platform/ads/simulatedNetwork';

/**
 * Where the simulated ad network draws its full-screen ads, above every screen: it is mounted
 * in the root frame, so an ad outlives the screen that asked for it. On Android the ads are
 * AdMob's own activities and nothing is ever drawn here.
 */
export function AdOverlayHost({ network = simulatedAds }: { network?: SimulatedAdNetwork }) {
  const shown = useSyncExternalStore(network.subscribe, network.shown, network.shown);
  const open = shown.length > 0;

  useEffect(() => {
    if (!open) return;
    // Added after the screen's own listener, so it is asked first: an ad on screen takes the
    // back action and leaves the screen beneath untouched, as a native full-screen ad does.
    return addBackListener(() => true);
  }, [open]);

  return (
    <>
      {shown.map((ad) => (
        <AdPage key={ad.id} ad={ad} onClose={() => network.close(ad.id)} />
      ))}
    </>
  );
}

function AdPage({ ad, onClose }: { ad: ShownAd; onClose: () => void }) {
  const rewarded = ad.kind === 'rewarded';
  return (
    <View style={styles.page} accessibilityLabel={rewarded ? 'Rewarded ad' : 'Ad'} testID="sim-ad">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        onPress={onClose}
        style={pressedLook(styles.close)}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.badge}>{rewarded ? 'Rewarded ad' : 'Ad'}</Text>
        <Text style={styles.title}>Zorvi test ad</Text>
        <Text style={styles.countdown} accessibilityLiveRegion="polite">
          {rewarded ? `Reward in ${ad.secondsLeft} s` : `Closes in ${ad.secondsLeft} s`}
        </Text>
        {rewarded ? (
          <Text style={styles.hint}>Closing the ad before the end earns no reward.</Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#0b0b12',
    zIndex: 1000,
    elevation: 1000,
  },
  close: {
    position: 'absolute',
    top: 22,
    right: 16,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  closeText: { color: colors.white, fontSize: 20 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: {
    fontFamily: fonts.Bold,
    fontWeight: '700',
    fontSize: 12,
    color: colors.base,
    backgroundColor: colors.yellow,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  title: {
    fontFamily: fonts.ExtraBold,
    fontWeight: '800',
    fontSize: 28,
    color: colors.white,
    marginTop: 18,
  },
  countdown: { fontFamily: fonts.Regular, fontSize: 18, color: colors.lightGrey, marginTop: 14 },
  hint: { fontFamily: fonts.Light, fontSize: 13, color: colors.grey, marginTop: 10 },
});
