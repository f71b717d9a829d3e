import {
  installPresentationRule,
  rebuildReminders,
  setUpReminderChannel,
} from '../notifications/reminders';
import { operatorConsoleRoot } from '../screens/operator/operatorRoute';
import { afterFirstScreen } from '../ui/firstScreen';
import { RootFrame } from './App';
import { buildServices } from './services';

/**
 * Start-up, in order: start the backend (with its settings) and the other services, install
 * the notification presentation rule, make the reminders' channel and rebuild the reminders,
 * and only then hand the root frame to the platform; the stack opens with `Auth`.
 *
 * That order is all that must run before the first frame, so everything else waits for its
 * first use: the routes past home and the ad units (app/lazyScreen.tsx, app/lazyAds.ts), the
 * pure-JavaScript hash where the platform has WebCrypto, and, in builds on Firebase, the SDK,
 * whose load starts here with the backend (backend/start.ts) and runs beside the first frame.
 */
export function startApp() {
  const { services, ads } = buildServices();
  // The web build's page at /operator is the operator console, not the app: no reminders.
  const operatorPage = operatorConsoleRoot(services);
  if (operatorPage) return operatorPage;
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
  return function App() {
    return <RootFrame services={services} ads={ads} />;
  };
}
