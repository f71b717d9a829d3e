// The dark screens that home opens, one chunk: they share the dark screen's parts and the
// dashboards, which would otherwise go to a chunk loaded with the first screen.
export { AdScreen } from './earning/AdScreen';
export { GameScreen } from './earning/GameScreen';
export { HelpScreen } from './wallet/HelpScreen';
export { TransferScreen } from './wallet/TransferScreen';
