/*
 * Checks the donut chart at two levels: the pure functions that compute arcs, percentages and the
 * spoken text, and the rendered component that uses them. The geometry cases compare dash lengths
 * and offsets with a circumference worked out independently here. The rendering cases find arcs,
 * legend rows and edge rings through test ids built from the segment labels, so labels within one
 * chart must differ. Percentages are checked both in the legend and in the screen reader text,
 * because the two have to agree.
 */
import { screen, within } from '@testing-library/react-native';
import { Circle, G } from 'react-native-svg';

import { LightControlTheme } from '@/ui/theme';

import {
  DonutChart,
  donutDescription,
  donutSegments,
  legendPercent,
  type DonutSegment,
} from './donut-chart';
import { renderWithProviders } from '../../../test/render';

/**
 * Circumference for size 130 and stroke 16. The stroke is centred on its path, so the radius is
 * (130 - 16) / 2 = 57 and the length about 358.1.
 */
const C = 2 * Math.PI * ((130 - 16) / 2);

/**
 * The colour plays no part in the geometry or the texts, so one value serves each segment.
 */
const seg = (label: string, value: number): DonutSegment => ({ label, value, color: '#000000' });

describe('donutSegments', () => {
  it('turns 3, 1 and 0 into three quarters and one quarter, each starting where the last ended', () => {
    const g = donutSegments([seg('A', 3), seg('B', 1), seg('C', 0)], 130, 16);

    expect(g.radius).toBe(57);
    expect(g.circumference).toBeCloseTo(C);
    expect(g.total).toBe(4);
    // With a total of 4, A covers 3/4 of the ring (about 268.6) and B covers 1/4 (about 89.5). C
    // has no length but still gets an arc, so arcs and segments keep the same indexes.
    const [a, b, c] = g.arcs;
    expect(a.length).toBeCloseTo(C * 0.75);
    expect(a.dashArray[0]).toBeCloseTo(C * 0.75);
    expect(a.dashArray[1]).toBeCloseTo(C * 0.25);
    expect(a.dashOffset).toBeCloseTo(0);
    expect(b.length).toBeCloseTo(C * 0.25);
    // The offset is minus the length already used. A negative offset moves the dash forward along
    // the path, so B begins where A stops.
    expect(b.dashOffset).toBeCloseTo(-C * 0.75);
    expect(c.length).toBe(0);
    expect(c.dashArray[1]).toBeCloseTo(C);
    expect(c.dashOffset).toBeCloseTo(-C);
  });

  it('gives a single segment the whole ring', () => {
    // Radius (110 - 14) / 2 = 48. The one dash fills the circumference and leaves a gap of about
    // 0.
    const g = donutSegments([seg('Only', 5)], 110, 14);

    expect(g.radius).toBe(48);
    expect(g.arcs).toHaveLength(1);
    expect(g.arcs[0].dashArray[0]).toBeCloseTo(2 * Math.PI * 48);
    expect(g.arcs[0].dashArray[1]).toBeCloseTo(0);
    expect(g.arcs[0].dashOffset).toBeCloseTo(0);
  });

  // Both inputs add up to 0. Returning no arcs avoids dividing by that total, which would give NaN
  // lengths.
  it.each([
    ['no segments', []],
    ['all-zero segments', [seg('A', 0), seg('B', 0)]],
  ])('draws no arcs for %s', (_, segments) => {
    const g = donutSegments(segments, 130, 16);
    expect(g.total).toBe(0);
    expect(g.arcs).toEqual([]);
  });

  it('keeps a negative value off the ring instead of producing an invalid dash', () => {
    const g = donutSegments([seg('Present', 120), seg('Remaining', -20)], 110, 14);

    // The -20 counts as 0, so the total stays 120 and not 100, and Present fills the whole ring.
    expect(g.total).toBe(120);
    expect(g.arcs[1].length).toBe(0);
    expect(g.arcs.every((arc) => arc.dashArray.every((n) => n >= 0))).toBe(true);
  });
});

describe('legendPercent', () => {
  // Covers rounding at the edges: 1 of 8 is 12.5 and 29 of 200 is 14.5, both of which go up, while
  // 1 of 201 is about 0.498 and falls to 0 although the value is not zero.
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [29, 200, 15],
    [3, 4, 75],
    [0, 4, 0],
    [1, 200, 1],
    [1, 201, 0],
  ])('%d of %d shows %d%%', (value, total, expected) => {
    expect(legendPercent(value, total)).toBe(expected);
  });
});

describe('DonutChart', () => {
  it('lists every segment with its value and percentage, zero included', () => {
    renderWithProviders(
      <DonutChart segments={[seg('Present', 3), seg('Absent', 1), seg('Late', 0)]} />,
    );

    expect(within(screen.getByTestId('donut.legend.Present')).getByText('3 (75%)')).toBeTruthy();
    expect(within(screen.getByTestId('donut.legend.Absent')).getByText('1 (25%)')).toBeTruthy();
    expect(within(screen.getByTestId('donut.legend.Late')).getByText('0 (0%)')).toBeTruthy();
    // The grey track stands in for the arcs only when the total is 0, so it must be absent here.
    expect(screen.queryByTestId('donut.track')).toBeNull();
  });

  it('turns the ring a quarter back about its centre so the first arc starts at the top', () => {
    renderWithProviders(<DonutChart segments={[seg('A', 1), seg('B', 1)]} size={110} />);

    // Svg wraps its children in a G of its own; the ring's is the innermost.
    const groups = screen.UNSAFE_getAllByType(G);
    const { rotation, origin } = groups[groups.length - 1].props;
    expect({ rotation, origin }).toEqual({ rotation: -90, origin: '55, 55' });
    // The default stroke of 16 applies, giving radius 47 and circumference 94π. B starts after
    // half of that, at an offset of about -147.7.
    expect(screen.getByTestId('donut.arc.B').props.strokeDashoffset).toBeCloseTo(
      -Math.PI * (110 - 16) * 0.5,
    );
  });

  it('draws only the empty track and leaves percentages out when everything is zero', () => {
    renderWithProviders(<DonutChart segments={[seg('Present', 0), seg('Absent', 0)]} />);

    expect(screen.getByTestId('donut.track')).toBeTruthy();
    expect(screen.queryByTestId('donut.arc.Present')).toBeNull();
    expect(within(screen.getByTestId('donut.legend.Present')).getByText('0')).toBeTruthy();
    // A percentage of a zero total would be NaN, so the legend falls back to the bare value.
    expect(screen.queryByText(/%/)).toBeNull();
  });

  it('shows the centre texts only when they are not empty, and no legend when told so', () => {
    renderWithProviders(
      <DonutChart
        segments={[seg('A', 1)]}
        centerValue=""
        centerLabel="records"
        showLegend={false}
      />,
    );

    expect(screen.getByText('records')).toBeTruthy();
    expect(screen.queryByTestId('donut.legend.A')).toBeNull();
  });
});

describe('the ring for screen readers', () => {
  it.each([
    // 1 of 8 is 12.5 %, which the legend rounds up to 13.
    [
      [seg('Present', 6), seg('Absent', 1), seg('Late', 1)],
      'Present 6, 75%; Absent 1, 13%; Late 1, 13%',
    ],
    [
      [seg('Present', 1431), seg('Absent', 120), seg('Late', 114)],
      'Present 1431, 86%; Absent 120, 7%; Late 114, 7%',
    ],
    [[seg('Present', 0), seg('Absent', 0)], 'Present 0; Absent 0'],
  ])('reads %j as "%s", the legend\'s own figures', (segments, text) => {
    // The same text is checked twice, first from the function and then as the accessible name of
    // the rendered ring, to prove that the component uses it by default.
    expect(donutDescription(segments)).toBe(text);
    renderWithProviders(<DonutChart segments={segments} />);
    expect(screen.getByRole('image', { name: text })).toBeTruthy();
  });

  it("reads a caller's own words when given", () => {
    renderWithProviders(
      <DonutChart
        segments={[seg('Present', 97), seg('Remaining', 3)]}
        showLegend={false}
        accessibilityLabel="Attendance: 97% present, 3% remaining"
      />,
    );
    // The caller's label replaces the generated one entirely; the segment figures are not
    // appended.
    expect(
      screen.getByRole('image', { name: 'Attendance: 97% present, 3% remaining' }),
    ).toBeTruthy();
  });

  it.each([
    [true, 2],
    [false, 0],
  ])('outlined %p draws %i edge rings in the outline colour', (outlined, edges) => {
    renderWithProviders(
      <DonutChart segments={[seg('A', 1)]} size={110} strokeWidth={14} outlined={outlined} />,
    );
    // Picks the edge rings out by test id, since the segment's own arc is a Circle too.
    const rings = screen
      .UNSAFE_queryAllByType(Circle)
      .filter((circle) => circle.props.testID === 'donut.edge');
    // Each edge ring is 1 wide and sits half its width inside the stroke: 48 + 7 - 0.5 = 54.5 and
    // 48 - 7 + 0.5 = 41.5.
    expect(rings).toHaveLength(edges);
    // Along the outer and the inner edge of the 14-wide stroke around radius 48.
    expect(rings.map((ring) => ring.props.r)).toEqual(edges ? [54.5, 41.5] : []);
    for (const ring of rings) expect(ring.props.stroke).toBe(LightControlTheme.colors.outline);
  });
});
