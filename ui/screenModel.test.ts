import { FakeNetwork, idle, RecordingMover } from '../testing/fakes';
import { ScreenModel, type Mover } from './screenModel';

interface S {
  overlays: readonly ('offline' | 'wait' | 'confirm')[];
  count: number;
}

class Demo extends ScreenModel<S> {
  openings = 0;
  constructor(
    nav: Mover,
    private readonly network: FakeNetwork,
  ) {
    super({ overlays: [], count: 0 }, nav);
    this.backActions = { wait: () => this.closeOverlay('wait') };
  }
  protected opening() {
    this.openings += 1;
    this.startConnectionWatch(this.network);
  }
  pinConfirm() {
    this.keepOnTop = ['confirm'];
  }
  open(o: 'wait' | 'confirm') {
    this.openOverlay(o);
  }
  async later(p: Promise<void>) {
    await p;
    this.update({ count: this.getState().count + 1 });
    this.nav.replace('Home');
  }
}

const make = () => {
  const mover = new RecordingMover();
  const network = new FakeNetwork();
  return { model: new Demo(mover, network), mover, network };
};

test('opens once, ends its watch, and ignores completions after the end', async () => {
  const { model, mover, network } = make();
  model.start();
  model.start();
  expect(model.openings).toBe(1);
  expect(network.listeners.size).toBe(1);
  let release!: () => void;
  const pending = model.later(new Promise<void>((r) => (release = r)));
  model.end();
  expect(network.listeners.size).toBe(0);
  release();
  await pending;
  await idle();
  expect(model.getState().count).toBe(0);
  expect(mover.moves).toEqual([]);
});

test('the last opened overlay lies on top and takes the back action first', () => {
  const { model, network } = make();
  model.start();
  expect(model.back()).toBe(false);
  model.open('confirm');
  model.open('wait');
  expect(model.getState().overlays).toEqual(['confirm', 'wait']);
  expect(model.back()).toBe(true);
  expect(model.getState().overlays).toEqual(['confirm']);
  // the confirm overlay names no back action: it swallows it
  expect(model.back()).toBe(true);
  expect(model.getState().overlays).toEqual(['confirm']);
  network.report(false);
  expect(model.getState().overlays).toEqual(['confirm', 'offline']);
  network.report(false);
  expect(model.getState().overlays).toEqual(['confirm', 'offline']);
  network.report(true);
  expect(model.getState().overlays).toEqual(['confirm']);
});

test('an overlay kept on top stays above overlays opened after it', () => {
  const { model, network } = make();
  model.start();
  model.pinConfirm();
  model.open('wait');
  model.open('confirm');
  network.report(false);
  expect(model.getState().overlays).toEqual(['wait', 'offline', 'confirm']);
  // it swallows the back action meant for the wait overlay beneath it
  expect(model.back()).toBe(true);
  expect(model.getState().overlays).toEqual(['wait', 'offline', 'confirm']);
});
