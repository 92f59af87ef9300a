/*
 * Shows one picture that can be zoomed and panned, by two routes that share the same zoom limits.
 * On iOS the ScrollView does the work natively. Elsewhere createPinch turns touches into a scale
 * and an offset, held in closure variables and pushed into Animated values, so a gesture moves the
 * picture without a React render. Layout must report the area's size before panning has room to
 * move.
 */
import { useState } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
} from 'react-native';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

type Props = { uri: string };

/** A picture fitted whole into the area, which the user can pinch between 1x and 4x and pan. */
export function ZoomableImage({ uri }: Props) {
  if (Platform.OS === 'ios') {
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.fill}
        minimumZoomScale={MIN_ZOOM}
        maximumZoomScale={MAX_ZOOM}
        centerContent
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        testID="viewer.zoom"
      >
        <Image source={{ uri }} style={styles.fill} resizeMode="contain" testID="viewer.image" />
      </ScrollView>
    );
  }
  return <PinchImage uri={uri} />;
}

type Point = { pageX: number; pageY: number };

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Two fingers scale the picture, one finger pans it while zoomed; kept outside React's state. */
function createPinch() {
  // The Animated values drive the drawing, while the plain variables below hold the same numbers
  // for the arithmetic; both have to be updated together.
  const scale = new Animated.Value(1);
  const translateX = new Animated.Value(0);
  const translateY = new Animated.Value(0);
  let zoom = 1;
  let x = 0;
  let y = 0;
  let width = 0;
  let height = 0;
  let pinchStart: { distance: number; zoom: number } | null = null;
  let last: Point | null = null;

  // Scaling is about the centre, so half of the extra size lies beyond either edge. At width 400
  // and zoom 2 the offset stays within -200 to 200, and at zoom 1 it can only be 0.
  const pan = (dx: number, dy: number) => {
    // The zoomed picture may not be dragged past its own edges.
    const maxX = (width * (zoom - 1)) / 2;
    const maxY = (height * (zoom - 1)) / 2;
    x = clamp(x + dx, -maxX, maxX);
    y = clamp(y + dy, -maxY, maxY);
    translateX.setValue(x);
    translateY.setValue(y);
  };
  const end = () => {
    pinchStart = null;
    last = null;
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: (event) => event.nativeEvent.touches.length >= 2,
    // One finger is claimed only once zoomed in, which leaves single-finger gestures at 1x to the
    // surrounding views.
    onMoveShouldSetPanResponder: (event) => event.nativeEvent.touches.length >= 2 || zoom > 1,
    onPanResponderMove: (event) => {
      const touches = event.nativeEvent.touches;
      if (touches.length >= 2) {
        // Forgetting the last single touch keeps the picture from jumping when one of the two
        // fingers lifts.
        last = null;
        const apart = Math.hypot(
          touches[0].pageX - touches[1].pageX,
          touches[0].pageY - touches[1].pageY,
        );
        // The first two-finger move just records a baseline. A baseline distance of 0 is replaced
        // on the next move, as it would otherwise be a divisor.
        if (!pinchStart || pinchStart.distance === 0) {
          pinchStart = { distance: apart, zoom };
          return;
        }
        // Zoom is measured from the baseline, not from the previous move: starting at 1x with
        // fingers 100 apart, 250 gives 2.5x and 500 is held at 4x.
        zoom = clamp((pinchStart.zoom * apart) / pinchStart.distance, MIN_ZOOM, MAX_ZOOM);
        scale.setValue(zoom);
        // A zero move clamps the offset again, because zooming out shrinks the allowed range; back
        // at 1x the picture is centred.
        pan(0, 0);
      } else if (touches.length === 1) {
        pinchStart = null;
        const touch = touches[0];
        // The first one-finger move has no earlier point to compare with, so it only records its
        // position.
        if (last) pan(touch.pageX - last.pageX, touch.pageY - last.pageY);
        last = { pageX: touch.pageX, pageY: touch.pageY };
      }
    },
    onPanResponderRelease: end,
    onPanResponderTerminate: end,
  });

  return {
    panHandlers: responder.panHandlers,
    transform: [{ translateX }, { translateY }, { scale }],
    onLayout: (event: LayoutChangeEvent) => {
      width = event.nativeEvent.layout.width;
      height = event.nativeEvent.layout.height;
    },
  };
}

// Android's ScrollView cannot zoom and the web's ignores zooming, so the pinch is done by hand.
function PinchImage({ uri }: Props) {
  // Passing the function itself makes React run it once per mounted picture, so zoom and position
  // survive re-renders.
  const [pinch] = useState(createPinch);
  return (
    <Animated.View
      style={[styles.fill, styles.clip]}
      onLayout={pinch.onLayout}
      testID="viewer.zoom"
      {...pinch.panHandlers}
    >
      <Animated.Image
        source={{ uri }}
        resizeMode="contain"
        testID="viewer.image"
        style={[styles.fill, { transform: pinch.transform }]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  clip: { overflow: 'hidden' },
});
