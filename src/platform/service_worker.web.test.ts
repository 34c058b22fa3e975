/*
 * Checks when the web registration calls the browser's register function, using fake window,
 * document and navigator globals. The code reads these globals when it is called, so a test
 * installs them with fakeBrowser first, then registers and fires load or idle by hand. Without an
 * idle callback on the window, registration follows directly once the page has loaded.
 */
import { registerServiceWorker, WORKER_URL } from './service_worker.web';

type Fake = { register: jest.Mock; window: EventTarget & { isSecureContext: boolean } };

function fakeBrowser(o: { secure: boolean; worker: boolean; loaded: boolean; refuses?: boolean }): Fake {
  const register = jest.fn(() => (o.refuses ? Promise.reject(new Error('refused')) : Promise.resolve({})));
  const win = Object.assign(new EventTarget(), { isSecureContext: o.secure });
  Object.assign(globalThis, { window: win, document: { readyState: o.loaded ? 'complete' : 'loading' } });
  // Defined as configurable so that the next test can replace it; the cleanup below leaves
  // navigator in place.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: o.worker ? { serviceWorker: { register } } : {},
  });
  return { register, window: win };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { document?: unknown }).document;
});

describe('registering the service worker', () => {
  it.each([
    ['outside a secure context', { secure: false, worker: true }],
    ['in a browser without workers', { secure: true, worker: false }],
  ])('does nothing %s', (_what, o) => {
    // The page counts as loaded, so a missing load event cannot be the reason that nothing is
    // registered.
    const b = fakeBrowser({ ...o, loaded: true });
    registerServiceWorker();
    b.window.dispatchEvent(new Event('load'));
    expect(b.register).not.toHaveBeenCalled();
  });

  it('waits for the page to load, then registers the worker for the whole app once', () => {
    const b = fakeBrowser({ secure: true, worker: true, loaded: false });
    registerServiceWorker();
    expect(b.register).not.toHaveBeenCalled();
    b.window.dispatchEvent(new Event('load'));
    // A second load event must change nothing, as the listener removes itself after the first.
    b.window.dispatchEvent(new Event('load'));
    expect(b.register).toHaveBeenCalledTimes(1);
    expect(b.register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' });
  });

  it('in a browser that tells when it is idle, waits for that as well', () => {
    const b = fakeBrowser({ secure: true, worker: true, loaded: true });
    const idle: (() => void)[] = [];
    // Callbacks are collected instead of run, which lets the test decide when the browser becomes
    // idle.
    Object.assign(b.window, { requestIdleCallback: (run: () => void) => idle.push(run) });
    registerServiceWorker();
    expect(b.register).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    expect(b.register).toHaveBeenCalledTimes(1);
  });

  it('registers on a page already loaded, and a refusal is no failure', async () => {
    const b = fakeBrowser({ secure: true, worker: true, loaded: true, refuses: true });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      registerServiceWorker();
      expect(b.register).toHaveBeenCalledTimes(1);
      // Node reports unhandled rejections after pending promise callbacks have run, so a timer
      // turn must pass before their absence means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
