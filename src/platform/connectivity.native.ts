import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type * as Declared from './connectivity';
import { comebacks } from './connectivity.shared';

/** Connected, and not known to be cut off from the internet (Android checks that a while later: null until then). */
export function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

// NetInfo answers every new listener once with the state of the moment, then on each change.
export const onReconnect: typeof Declared.onReconnect = (listener) => {
  const seen = comebacks(listener);
  return NetInfo.addEventListener((state) => seen(isOnline(state)));
};

// Android keeps to the connection's notice; a return to the app asks nothing by itself.
export const onRegainFocus: typeof Declared.onRegainFocus = () => () => {};
