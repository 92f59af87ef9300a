/*
 * Checks how the device's reports and the outcome of requests together set the query cache's
 * online flag. NetInfo is a mock, so a test takes the listener that watchConnectivity registers
 * and plays the device through it. The last device report is kept in the module between tests, so
 * those that depend on it send a report first.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

import { isReachable, markReachable, markUnreachable, watchConnectivity } from './connectivity';

const addEventListener = NetInfo.addEventListener as jest.Mock;

type Reach = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

/** Starts watching and returns what the device's reports are fed to. */
function watching(): (state: Reach) => void {
  // Clearing first makes the count below 1 and calls[0] this run's listener, not one from an
  // earlier test.
  addEventListener.mockClear();
  watchConnectivity();
  expect(addEventListener).toHaveBeenCalledTimes(1);
  return addEventListener.mock.calls[0][0];
}

describe('isReachable', () => {
  // Only an explicit false counts as offline; null, an answer still to come, does not.
  it.each<[string, boolean, Reach]>([
    ['connected and reachable', true, { isConnected: true, isInternetReachable: true }],
    ['connected, the check still running', true, { isConnected: true, isInternetReachable: null }],
    ['not known yet', true, { isConnected: null, isInternetReachable: null }],
    [
      'connected, the server out of reach',
      false,
      { isConnected: true, isInternetReachable: false },
    ],
    ['without a network', false, { isConnected: false, isInternetReachable: false }],
  ])('%s: reachable %p', (_case, reachable, state) => {
    expect(isReachable(state)).toBe(reachable);
  });
});

describe('watchConnectivity', () => {
  it("turns the cache's online flag with the device's reports", () => {
    const report = watching();

    report({ isConnected: false, isInternetReachable: false });
    expect(onlineManager.isOnline()).toBe(false);
    report({ isConnected: true, isInternetReachable: null });
    expect(onlineManager.isOnline()).toBe(true);
  });

  it('asks the backend, not a public address, whether it can be reached', async () => {
    watching();
    // watching() does not clear configure, but its first call will do, since each call passes the
    // same settings.
    const { reachabilityUrl, reachabilityTest } = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    expect(reachabilityUrl).toBe('http://localhost:8787/');
    // Any answer of the server's own, a 404 too, means it is up; a gateway's 502 does not.
    await expect(reachabilityTest({ status: 404 })).resolves.toBe(true);
    await expect(reachabilityTest({ status: 502 })).resolves.toBe(false);
  });
});

describe('requests that get no answer', () => {
  it('count as offline until an answer arrives', () => {
    watching()({ isConnected: true, isInternetReachable: true });

    // This turns off the flag alone; the device's last report stays true, which is what
    // markReachable puts back.
    markUnreachable();
    expect(onlineManager.isOnline()).toBe(false);
    markReachable();
    expect(onlineManager.isOnline()).toBe(true);
  });

  it('or until the device reports its network back', () => {
    const report = watching();
    report({ isConnected: true, isInternetReachable: true });
    markUnreachable();

    // The same report as before still has an effect, because the listener sets the flag on each
    // report without comparing it with the last.
    report({ isConnected: true, isInternetReachable: true });
    expect(onlineManager.isOnline()).toBe(true);
  });

  it('cannot be overruled by an answer while the device has no network', () => {
    // A page's worker may answer from its own store with the network gone.
    watching()({ isConnected: false, isInternetReachable: false });

    // markReachable restores the device's last report, here false, instead of simply setting true.
    markReachable();
    expect(onlineManager.isOnline()).toBe(false);
  });
});
