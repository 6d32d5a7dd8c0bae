// The phone's network state, as the API client and the sign-in screen need it.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type NetState = {
  isConnected: boolean | null;
  type: string; // "wifi", "cellular", "none", "unknown", ...
  isInternetReachable: boolean | null; // null: not known yet
};

function toNetState(s: NetInfoState): NetState {
  return { isConnected: s.isConnected, type: s.type, isInternetReachable: s.isInternetReachable };
}

export async function fetchNetState(): Promise<NetState> {
  return toNetState(await NetInfo.fetch());
}

// Returns the function that stops the updates.
export function subscribeNetState(listener: (s: NetState) => void): () => void {
  return NetInfo.addEventListener((s) => listener(toNetState(s)));
}
