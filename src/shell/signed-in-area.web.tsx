import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import type * as SignedInScreens from './signed-in-screens';

type Screens = typeof SignedInScreens;
type ScreenName = keyof Screens;

// The signed-in area is one bundle of its own, fetched when a route of "(app)" first shows: the
// signed-out screens never download the dashboard, the lists or the forms.
let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;
function loadArea(): Promise<Screens> {
  loading ??= import('./signed-in-screens').then((screens) => (loaded = screens));
  return loading;
}

function AreaLoading() {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="area.loading">
      <ActivityIndicator />
    </View>
  );
}

/**
 * A route's screen that draws a spinner until the area's bundle is in, then the screen. No
 * Suspense: React would hold the revealed screen back for its fallback throttle (300 ms).
 */
function areaScreen<N extends ScreenName>(name: N): Screens[N] {
  function AreaScreen(props: object) {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      if (screens) return;
      let live = true;
      loadArea().then((ready) => live && setScreens(ready));
      return () => {
        live = false;
      };
    }, [screens]);
    if (!screens) return <AreaLoading />;
    const Screen = screens[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  AreaScreen.displayName = `AreaScreen(${name})`;
  return AreaScreen as unknown as Screens[N];
}

// Each route takes its screen by name from this one object, so signed-in-screens.ts is the only
// list: a name it lacks fails typecheck, and a new screen needs no line here.
const made = new Map<string, unknown>();
export const area = new Proxy({} as Screens, {
  get(_, name) {
    if (typeof name !== 'string') return undefined;
    // One component per name, so a route keeps its screen's identity across renders.
    if (!made.has(name)) made.set(name, areaScreen(name as ScreenName));
    return made.get(name);
  },
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
