import { StatusBar } from 'expo-status-bar';

/** The phone's status bar: light text over the app's dark top. */
export const AppStatusBar = () => <StatusBar style="light" animated />;
