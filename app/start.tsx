import { RootFrame } from './App';
import { buildServices } from './services';

/**
 * Start-up, in order: start the backend (with its settings) and the other services, install
 * the notification presentation rule and rebuild the reminders, and only then hand the root
 * frame to the platform; the stack opens with `Auth`.
 */
export function startApp() {
  const services = buildServices();
  // Notification presentation rule and reminder rebuild go here, before anything is drawn.
  return function App() {
    return <RootFrame services={services} />;
  };
}
