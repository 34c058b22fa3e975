import { onReconnect } from '@/platform/connectivity.native';

// The real NetInfo calls a new listener once with the state of the moment, then on changes.
type State = { isConnected: boolean | null; isInternetReachable: boolean | null };
const listeners: ((state: State) => void)[] = [];
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: (state: State) => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  },
}));

const state = (isConnected: boolean | null, isInternetReachable: boolean | null): State => ({
  isConnected,
  isInternetReachable,
});

afterEach(() => {
  listeners.length = 0;
});

describe('onReconnect on Android', () => {
  it.each<[string, State[], number]>([
    ['starting online', [state(true, true)], 0],
    ['starting offline', [state(false, false)], 0],
    ['offline, then back', [state(false, false), state(true, true)], 1],
    ['online, lost, back', [state(true, true), state(false, false), state(true, null)], 1],
    ['back twice', [state(false, false), state(true, true), state(false, false), state(true, true)], 2],
    ['changing network kind while online', [state(true, true), state(true, null), state(true, true)], 0],
    ['connected to a network without internet, then internet', [state(true, false), state(true, true)], 1],
    ['an unknown connection is no comeback', [state(false, false), state(null, null)], 0],
  ])('%s', (_name, states, comebacks) => {
    const listener = jest.fn();
    const stop = onReconnect(listener);
    for (const s of states) listeners[0](s);
    expect(listener).toHaveBeenCalledTimes(comebacks);
    stop();
    expect(listeners).toHaveLength(0);
  });
});
