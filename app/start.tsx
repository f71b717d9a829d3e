import {
  installPresentationRule,
  rebuildReminders,
  setUpReminderChannel,
} from '../notifications/reminders';
import { deleteAccountRoot } from '../screens/accounts/deleteAccountRoute';
import { SavedCredentials } from '../screens/accounts/savedCredentials';
import { HomeSnapshots } from '../screens/home/homeSnapshot';
import { operatorConsoleRoot } from '../screens/operator/operatorRoute';
import { afterFirstScreen } from '../ui/firstScreen';
import { keepOfflinePicture } from '../ui/offlinePicture';
import { RootFrame, type HomeAtStart } from './App';
import { startCrashReports } from './crashReports';
import { currentRoute } from './currentRoute';
import { addFaultTool } from './faultTool';
import { RootErrorBoundary } from './RootErrorBoundary';
import { startAddress } from './startAddress';
import { watchInput } from './quietMoment';
import { buildServices } from './services';

/**
 * Start-up, in order: build the backend (with its settings) and the other services, install
 * the notification presentation rule, make the reminders' channel and rebuild the reminders,
 * start reading the saved sign-in entries and home's snapshot, and only then hand the root
 * frame to the platform. The first screen is the start screen, drawn before the navigator
 * (app/App.tsx), or, with a snapshot of what home last showed, home drawn from it while the
 * start screen signs in.
 *
 * The backend's code (the embedded backend, or Firebase's SDK) is a chunk: with a snapshot it
 * loads once that first home has been drawn, so the frame waits for none of it; without one,
 * at once. The sign-in waits for it either way.
 *
 * That order is all that must run before the first frame, so everything else waits for its
 * first use: the navigator, the routes past home and the ad units (app/RouteStack.tsx,
 * app/lazyRoutes.ts, app/lazyAds.ts), the pure-JavaScript hash where the platform has
 * WebCrypto, and, in builds on Firebase, the SDK, whose load starts here with the backend
 * (backend/start.ts) and runs beside the first frame.
 */
export function startApp() {
  let openBackend = () => {};
  const backendWhen = new Promise<void>((resolve) => (openBackend = resolve));
  const built = buildServices(backendWhen);
  const { services } = built;
  // The web build's page at /operator is the operator console, not the app: no reminders, and
  // the saved sign-in entries are not even read.
  const operatorPage = operatorConsoleRoot(services);
  if (operatorPage) {
    openBackend();
    return operatorPage;
  }
  // and its page at /delete-account deletes an account without the app, as Google Play asks
  const deletionPage = deleteAccountRoot(services);
  if (deletionPage) {
    openBackend();
    return deletionPage;
  }
  // Only with a DSN set: errors are kept from here, the reporting chunk loads after the first
  // screen has been drawn.
  startCrashReports(services, currentRoute);
  addFaultTool();
  // the offline overlay's picture, into memory while the network is still there (web)
  keepOfflinePicture();
  // Before anything is drawn; neither waits for a sign-in or for notification permission,
  // and the rebuild runs on alongside the first screen.
  installPresentationRule(services.notifications);
  setUpReminderChannel(services);
  void rebuildReminders(services);
  // Once the first screen is committed, at every launch: the ad consent information is brought
  // up to date (the form shows only where the consent library says it is required), so the
  // first ad request seldom waits for it. Never before: the ad library loads here.
  afterFirstScreen(() => {
    void services.consent.gather();
  });
  // Read once, here: the stores' reads (the secure store's unseal among them) run while the
  // first frame is made, and the start screen's sign-in takes this read.
  const savedAtStart = new SavedCredentials(services).read();
  // What home last showed, for the saved sign-in's account: drawn until the live record comes.
  const homeAtStart: HomeAtStart = { read: new HomeSnapshots(services.keyValue).read() };
  void homeAtStart.read.then((snapshot) => {
    homeAtStart.found = snapshot;
    if (!snapshot) openBackend();
    // home asks for the fonts as it opens; asked now, a browser's set (loaded at once) is
    // there for home's first frame, which would otherwise show the loading placeholder
    else services.fonts.request();
  });
  // the navigator's mount waits out a press or typing on the first screen: follow them from now
  watchInput();
  // The app's page starts at the start screen, whatever its address (web). Here, after every
  // page of its own (the console's) has had its path.
  startAddress();
  return function App() {
    // the services, the ads' stand-ins and the navigator's handle the console's `open` uses
    return (
      <RootErrorBoundary
        // "Try Again" after a render error mounts the frame anew, with the entries as now saved
        app={(mount) => (
          <RootFrame
            {...built}
            savedAtStart={mount === 0 ? savedAtStart : new SavedCredentials(services).read()}
            homeAtStart={mount === 0 ? homeAtStart : undefined}
            onFirstFrame={openBackend}
          />
        )}
      />
    );
  };
}
