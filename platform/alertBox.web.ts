import { AlertBox } from './alertBox.types';

// react-native-web has no working Alert: the app draws its own box (ui/WebAlertHost.tsx).
// Alerts queue here and show one at a time, in order; none is lost.
type Listener = () => void;
let queue: { id: number; text: string }[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
const notify = () => listeners.forEach((l) => l());

export const webAlertQueue = {
  current: () => queue[0],
  pending: () => queue.length,
  dismiss(id: number) {
    queue = queue.filter((a) => a.id !== id);
    notify();
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const systemAlertBox: AlertBox = {
  show(text) {
    queue = [...queue, { id: nextId++, text }];
    notify();
  },
};
