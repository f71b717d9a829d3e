import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webAlertQueue } from '../platform/alertBox.web';
import { addBackListener } from '../platform/backButton';
import { colors } from './theme';

/** The browser's alert box: one text, one "OK", above everything; queued alerts follow. */
export function AlertHost() {
  const current = useSyncExternalStore(webAlertQueue.subscribe, webAlertQueue.current);
  // A modal alert swallows the back action, as Android's non-cancelable alert does.
  useEffect(() => (current ? addBackListener(() => true) : undefined), [current]);
  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <View style={styles.box} accessibilityRole="alert" aria-modal testID="alert-box">
        <Text style={styles.text}>{current.text}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          onPress={() => webAlertQueue.dismiss(current.id)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1000,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 20,
    minWidth: 260,
    maxWidth: '85%',
  },
  text: { fontSize: 16, color: '#111', marginBottom: 18 },
  button: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { color: colors.blue, fontWeight: '700', fontSize: 15 },
});
