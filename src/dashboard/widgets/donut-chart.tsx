import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Circle, G } from 'react-native-svg';

import { Spacing } from '@/ui/theme';

export type DonutSegment = { label: string; value: number; color: string };

export type DonutArc = {
  label: string;
  color: string;
  /** Drawn length along the ring. */
  length: number;
  /** `strokeDasharray`: the drawn length, then the rest of the circumference blank. */
  dashArray: [number, number];
  /** `strokeDashoffset`: shifts the dash so it begins where the previous arc ended. */
  dashOffset: number;
};

export type DonutGeometry = {
  radius: number;
  circumference: number;
  center: number;
  total: number;
  /** Empty when the total is 0: only the track is drawn then. */
  arcs: DonutArc[];
};

/** Start at twelve o'clock instead of SVG's three o'clock. */
export const DONUT_ROTATION = -90;

// A negative value would make an invalid dash array (drawn as a solid ring), so it counts as 0.
function drawable(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function donutSegments(
  segments: readonly DonutSegment[],
  size: number,
  strokeWidth: number,
): DonutGeometry {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const total = segments.reduce((sum, s) => sum + drawable(s.value), 0);
  const arcs: DonutArc[] = [];
  if (total > 0) {
    let start = 0;
    for (const segment of segments) {
      const length = (drawable(segment.value) / total) * circumference;
      arcs.push({
        label: segment.label,
        color: segment.color,
        length,
        dashArray: [length, circumference - length],
        dashOffset: -start,
      });
      start += length;
    }
  }
  return { radius, circumference, center: size / 2, total, arcs };
}

/** Whole percent, halves upward; multiplying first keeps 29 of 200 at an exact 14.5. */
export function legendPercent(value: number, total: number): number {
  return Math.round((drawable(value) * 100) / total);
}

/** The ring's figures in words, as the legend shows them: "Present 6, 75%; Absent 2, 25%". */
export function donutDescription(segments: readonly DonutSegment[]): string {
  const total = segments.reduce((sum, s) => sum + drawable(s.value), 0);
  return segments
    .map(({ label, value }) =>
      total > 0 ? `${label} ${value}, ${legendPercent(value, total)}%` : `${label} ${value}`,
    )
    .join('; ');
}

export type DonutChartProps = {
  segments: DonutSegment[];
  size?: number;
  strokeWidth?: number;
  centerValue?: string;
  centerLabel?: string;
  showLegend?: boolean;
  /**
   * Thin rings along both edges in the theme's outline colour, for segments whose colour barely
   * differs from the card behind them.
   */
  outlined?: boolean;
  /** What a screen reader says for the ring; by default its figures as the legend gives them. */
  accessibilityLabel?: string;
  testID?: string;
};

export function DonutChart({
  segments,
  size = 130,
  strokeWidth = 16,
  centerValue,
  centerLabel,
  showLegend = true,
  outlined = false,
  accessibilityLabel,
  testID,
}: DonutChartProps) {
  const theme = useTheme();
  const { radius, center, total, arcs } = donutSegments(segments, size, strokeWidth);

  return (
    <View style={styles.row} testID={testID}>
      <View
        style={{ width: size, height: size }}
        testID="donut.ring"
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel ?? donutDescription(segments)}
      >
        <Svg width={size} height={size}>
          <G rotation={DONUT_ROTATION} origin={`${center}, ${center}`}>
            {total === 0 ? (
              <Circle
                testID="donut.track"
                cx={center}
                cy={center}
                r={radius}
                stroke={theme.colors.surfaceVariant}
                strokeWidth={strokeWidth}
                fill="none"
              />
            ) : (
              arcs.map((arc) => (
                <Circle
                  key={arc.label}
                  testID={`donut.arc.${arc.label}`}
                  cx={center}
                  cy={center}
                  r={radius}
                  stroke={arc.color}
                  strokeWidth={strokeWidth}
                  strokeDasharray={arc.dashArray}
                  strokeDashoffset={arc.dashOffset}
                  fill="none"
                />
              ))
            )}
            {outlined
              ? [radius + strokeWidth / 2 - 0.5, radius - strokeWidth / 2 + 0.5].map((r, i) => (
                  <Circle
                    key={i}
                    testID="donut.edge"
                    cx={center}
                    cy={center}
                    r={r}
                    stroke={theme.colors.outline}
                    strokeWidth={1}
                    fill="none"
                  />
                ))
              : null}
          </G>
        </Svg>
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          {centerValue ? (
            <Text variant="headlineSmall" style={styles.centerValue}>
              {centerValue}
            </Text>
          ) : null}
          {centerLabel ? (
            <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {centerLabel}
            </Text>
          ) : null}
        </View>
      </View>
      {showLegend ? (
        <View style={styles.legend}>
          {segments.map((segment) => (
            <View
              key={segment.label}
              style={styles.legendRow}
              testID={`donut.legend.${segment.label}`}
            >
              <View style={[styles.dot, { backgroundColor: segment.color }]} />
              <Text variant="bodyMedium" style={styles.legendLabel} numberOfLines={1}>
                {segment.label}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {total > 0
                  ? `${segment.value} (${legendPercent(segment.value, total)}%)`
                  : `${segment.value}`}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.three },
  center: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  centerValue: { fontWeight: '800' },
  legend: { flex: 1, gap: Spacing.two },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendLabel: { flex: 1, fontWeight: '600' },
});
