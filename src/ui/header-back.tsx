import { type Href, router, useLocalSearchParams, useNavigation } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ColorValue } from 'react-native';

type HeaderLeftProps = { tintColor?: ColorValue; pressColor?: ColorValue; pressOpacity?: number };

type RouteParams = Record<string, string | string[] | undefined>;
/** Where back leads with no history: a fixed address, or one made from the route's parameters. */
type Fallback = Href | ((params: RouteParams) => Href);

function HeaderBack({ fallback, ...props }: HeaderLeftProps & { fallback: Fallback }) {
  const navigation = useNavigation();
  const params = useLocalSearchParams();

  const back = () => {
    // Going back bubbles from a stack's first screen to the tab bar, which keeps the history.
    if (navigation.canGoBack()) navigation.goBack();
    // Opened by its address, the screen has nothing behind it.
    else router.navigate(typeof fallback === 'function' ? fallback(params) : fallback);
  };

  return <HeaderBackButton {...props} onPress={back} testID="header.back" />;
}

/**
 * A `headerLeft` for screens that the tab bar does not show: back follows the history, so a
 * screen opened from the More list returns to it.
 */
export function headerBackTo(fallback: Fallback) {
  function HeaderLeft({ tintColor, pressColor, pressOpacity }: HeaderLeftProps) {
    return (
      <HeaderBack
        fallback={fallback}
        tintColor={tintColor}
        pressColor={pressColor}
        pressOpacity={pressOpacity}
      />
    );
  }
  return HeaderLeft;
}

type BackRouter = { canGoBack: () => boolean; back: () => void; replace: (href: Href) => void };

/**
 * Leaves a screen after it is done (a record deleted, a modal's create saved): back where the
 * member came from, or, for a screen opened by its address, to `fallback` instead of staying.
 */
export function leaveTo(router: BackRouter, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
