import { onReconnect, onRegainFocus } from '@/platform/connectivity.web';

describe('onReconnect on the web', () => {
  const target = new EventTarget();
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = target;
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it("runs on the browser's online event until stopped, and not for offline", () => {
    const listener = jest.fn();
    const stop = onReconnect(listener);
    target.dispatchEvent(new Event('offline'));
    expect(listener).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('onRegainFocus on the web', () => {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible', hasFocus: (): boolean => true });
  beforeAll(() => {
    Object.assign(globalThis, { window: win, document: doc });
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { document?: unknown }).document;
  });
  const hide = (hidden: boolean) => {
    doc.visibilityState = hidden ? 'hidden' : 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };

  it('runs once per return to the window, whether the tab or the window was left, until stopped', () => {
    const listener = jest.fn();
    const stop = onRegainFocus(listener);
    win.dispatchEvent(new Event('focus')); // never left: nothing to come back from
    expect(listener).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('blur'));
    win.dispatchEvent(new Event('focus'));
    expect(listener).toHaveBeenCalledTimes(1);
    // A tab brought back tells twice; it is one return.
    win.dispatchEvent(new Event('blur'));
    hide(true);
    hide(false);
    win.dispatchEvent(new Event('focus'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    win.dispatchEvent(new Event('blur'));
    win.dispatchEvent(new Event('focus'));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('counts a return when the watch began while the user was elsewhere', () => {
    doc.hasFocus = () => false;
    const listener = jest.fn();
    const stop = onRegainFocus(listener);
    win.dispatchEvent(new Event('focus'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    doc.hasFocus = () => true;
  });
});
