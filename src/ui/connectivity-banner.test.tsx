/*
 * Checks when the banner appears, which load time it quotes and what its retry button sets off.
 * Tests switch onlineManager, which is shared by the whole process, and fill a query cache with
 * chosen load times. Small components then watch some of those entries, since the banner counts
 * just the loads that a mounted component observes.
 */
import { onlineManager, useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConnectivityBanner } from './connectivity-banner';
import { formatTime } from './format';
import { createTestQueryClient, renderWithProviders } from '../../test/render';

/** A screen showing what the cache holds under its name, loading it when it holds nothing. */
function Shows({ name }: { name: string }) {
  // The query function returns a promise that does not settle, so no refetch can replace the
  // seeded data or move its load time.
  const { data } = useQuery({ queryKey: [name], queryFn: () => new Promise<string>(() => {}) });
  return <Text>{data ?? `${name} loading`}</Text>;
}

/**
 * Maps each query name to its load time in milliseconds. Passing a shorter shown list leaves the
 * other entries cached but unwatched.
 */
function renderBanner(loads: Record<string, number> = {}, shown = Object.keys(loads)) {
  const queryClient = createTestQueryClient();
  for (const [name, loadedAt] of Object.entries(loads)) {
    // updatedAt becomes the query's dataUpdatedAt, the value loadedSince compares.
    queryClient.setQueryData([name], `${name} as loaded`, { updatedAt: loadedAt });
  }
  return renderWithProviders(
    <>
      <ConnectivityBanner />
      {shown.map((name) => (
        <Shows key={name} name={name} />
      ))}
    </>,
    { queryClient },
  );
}

/** The banner's words, without its glyph. */
const bannerText = () =>
  within(screen.getByTestId('connectivity.banner')).getByText(/^You're offline/).props.children;

/**
 * setHours works in local time, so both moments fall on the current day wherever the tests run.
 */
const TODAY_0942 = new Date(new Date().setHours(9, 42, 0, 0)).getTime();
const TODAY_1015 = new Date(new Date().setHours(10, 15, 0, 0)).getTime();

describe('ConnectivityBanner', () => {
  it('says nothing while online', () => {
    renderBanner({ dashboard: TODAY_0942 });
    expect(screen.queryByTestId('connectivity.banner')).toBeNull();
  });

  it('says the app is offline and when what is shown was loaded, read out as it appears', () => {
    onlineManager.setOnline(false);
    renderBanner({ dashboard: TODAY_0942 });

    // Built with the banner's own formatTime, so the test does not depend on how a time is
    // written.
    expect(bannerText()).toBe(
      `You're offline. Showing what was loaded at ${formatTime(TODAY_0942)}.`,
    );
    expect(screen.getByTestId('connectivity.banner').props).toMatchObject({
      role: 'alert',
      accessibilityLiveRegion: 'polite',
    });
  });

  // Of the three loads, yesterday's notes are the oldest but have no observer and are skipped.
  // That leaves 10:15 and 9:42, and the earlier one is quoted.
  it('gives the oldest of the loads on screen, leaving out those no screen shows', () => {
    onlineManager.setOnline(false);
    const YESTERDAY = TODAY_0942 - 24 * 60 * 60 * 1000;
    renderBanner({ students: TODAY_1015, dashboard: TODAY_0942, notes: YESTERDAY }, [
      'students',
      'dashboard',
    ]);

    expect(bannerText()).toBe(
      `You're offline. Showing what was loaded at ${formatTime(TODAY_0942)}.`,
    );
  });

  // The mounted query is in the cache but has no data, so loadedSince returns 0 and the other
  // sentence is chosen.
  it('says so when nothing on screen was loaded yet', () => {
    onlineManager.setOnline(false);
    renderBanner({}, ['dashboard']);

    expect(bannerText()).toBe("You're offline. This screen loads when you're back online.");
  });

  // Each switch is wrapped in act so that the banner has rendered again before it is looked for.
  it('comes when the connection goes, and goes when it is back', async () => {
    renderBanner({ dashboard: TODAY_0942 });
    await act(async () => onlineManager.setOnline(false));
    expect(screen.getByTestId('connectivity.banner')).toBeOnTheScreen();

    await act(async () => onlineManager.setOnline(true));
    expect(screen.queryByTestId('connectivity.banner')).toBeNull();
  });

  // Walks through two retries. The first lets the paused query run, but its load reports the
  // connection lost again and throws, so the banner stays. The second gets an answer, and the
  // banner goes.
  it('tries again on request: what waits for the connection is asked for at once', async () => {
    onlineManager.setOnline(false);
    const queryClient = createTestQueryClient();
    const load = jest
      .fn()
      .mockImplementationOnce(async () => {
        // Still out of reach, as the backend client reports a request that gets no answer.
        onlineManager.setOnline(false);
        // The isAxiosError flag makes this plain Error look like one raised by axios.
        throw Object.assign(new Error('Network Error'), { isAxiosError: true });
      })
      .mockResolvedValue('fresh figures');
    function Dashboard() {
      const { data } = useQuery({ queryKey: ['dashboard'], queryFn: load });
      return <Text>{data ?? 'waiting'}</Text>;
    }
    renderWithProviders(
      <>
        <ConnectivityBanner />
        <Dashboard />
      </>,
      { queryClient },
    );
    // While offline the query is paused on mounting, so a later call can be put down to the retry
    // button.
    expect(load).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('connectivity.retry')));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('connectivity.banner')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    // findByText waits, because the data reaches the screen some time after the press.
    expect(await screen.findByText('fresh figures')).toBeOnTheScreen();
    expect(screen.queryByTestId('connectivity.banner')).toBeNull();
  });
});
