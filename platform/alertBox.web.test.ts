import { createAlertQueue } from './alertBox.web';

test('alerts show one at a time in the order raised; none is lost', () => {
  const alerts = createAlertQueue();
  const seen: (string | undefined)[] = [];
  alerts.subscribe(() => seen.push(alerts.current()?.text));

  expect(alerts.current()).toBeUndefined();
  alerts.show('first');
  alerts.show('second');
  alerts.show('second'); // the same text twice is two alerts
  expect(alerts.current()?.text).toBe('first');
  expect(alerts.pending()).toBe(3);

  const first = alerts.current()!;
  alerts.dismiss(first.id);
  // A repeated OK on the box that is already closing leaves the next one standing.
  alerts.dismiss(first.id);
  expect(alerts.current()?.text).toBe('second');
  alerts.show('raised while another shows');
  alerts.dismiss(alerts.current()!.id);
  alerts.dismiss(alerts.current()!.id);
  expect(alerts.current()?.text).toBe('raised while another shows');
  alerts.dismiss(alerts.current()!.id);
  expect(alerts.current()).toBeUndefined();

  expect(seen).toEqual([
    'first',
    'first',
    'first',
    'second',
    'second',
    'second',
    'raised while another shows',
    undefined,
  ]);
});

test('the alert on view stays the same object until dismissed', () => {
  const alerts = createAlertQueue();
  alerts.show('one');
  const shown = alerts.current();
  alerts.show('two');
  expect(alerts.current()).toBe(shown);
});
