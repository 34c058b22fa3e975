import { onRegainFocus } from './connectivity.native';
import { bindBrowserHistory } from './history.native';
import { registerServiceWorker } from './service_worker.native';

// The connection's own notice is not what these tests are about.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: () => () => {} },
}));

// What the web build adds for the browser leaves the phone as it was: nothing is bound,
// watched or registered there.
describe('the browser parts on the phone', () => {
  it('binds no history to the pages: the system back goes through the navigator', () => {
    const stack = {
      pages: jest.fn(() => []),
      close: jest.fn(),
      reopen: jest.fn(),
      mayReopen: jest.fn(() => true),
      listen: jest.fn(() => () => {}),
    };
    const stop = bindBrowserHistory(stack);
    stop();
    for (const call of Object.values(stack)) expect(call).not.toHaveBeenCalled();
  });

  it('asks nothing again on a return to the app, and registers no worker', () => {
    const listener = jest.fn();
    onRegainFocus(listener)();
    expect(listener).not.toHaveBeenCalled();
    expect(() => registerServiceWorker()).not.toThrow();
  });
});
