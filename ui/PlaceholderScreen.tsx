import { StyleSheet, Text, View } from 'react-native';

import { useServices } from './servicesContext';
import { OfflineOverlay } from './OfflineOverlay';
import { ScreenModel, type Mover } from './screenModel';
import { useScreenModel } from './useScreenModel';
import type { NetworkMonitor } from '../platform/networkMonitor';

interface PlaceholderState {
  overlays: readonly 'offline'[];
}

class PlaceholderModel extends ScreenModel<PlaceholderState> {
  constructor(
    nav: Mover,
    private readonly network: NetworkMonitor,
  ) {
    super({ overlays: [] }, nav);
  }
  protected opening() {
    this.startConnectionWatch(this.network);
  }
}

/** Stands in for a screen that is not built yet: names itself and watches the network. */
export function PlaceholderScreen({
  name,
  navigation,
}: {
  name: string;
  navigation: { canGoBack(): boolean; goBack(): void };
}) {
  const services = useServices();
  const noMoves: Mover = { push() {}, replace() {}, returnTo() {} };
  const [model, state] = useScreenModel<PlaceholderState, PlaceholderModel>(
    () => new PlaceholderModel(noMoves, services.network),
    navigation,
  );
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{name}</Text>
      {state.overlays.map((o) =>
        o === 'offline' ? (
          <OfflineOverlay key={o} onTryAgain={() => model.recheckConnection()} />
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#202020', justifyContent: 'center', alignItems: 'center' },
  text: { color: '#fff', fontSize: 20 },
});
