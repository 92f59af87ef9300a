import { screen, within } from '@testing-library/react-native';
import { G } from 'react-native-svg';

import { DonutChart, donutSegments, legendPercent, type DonutSegment } from './donut-chart';
import { renderWithProviders } from '../../../test/render';

const C = 2 * Math.PI * ((130 - 16) / 2);

const seg = (label: string, value: number): DonutSegment => ({ label, value, color: '#000000' });

describe('donutSegments', () => {
  it('turns 3, 1 and 0 into three quarters and one quarter, each starting where the last ended', () => {
    const g = donutSegments([seg('A', 3), seg('B', 1), seg('C', 0)], 130, 16);

    expect(g.radius).toBe(57);
    expect(g.circumference).toBeCloseTo(C);
    expect(g.total).toBe(4);
    const [a, b, c] = g.arcs;
    expect(a.length).toBeCloseTo(C * 0.75);
    expect(a.dashArray[0]).toBeCloseTo(C * 0.75);
    expect(a.dashArray[1]).toBeCloseTo(C * 0.25);
    expect(a.dashOffset).toBeCloseTo(0);
    expect(b.length).toBeCloseTo(C * 0.25);
    expect(b.dashOffset).toBeCloseTo(-C * 0.75);
    expect(c.length).toBe(0);
    expect(c.dashArray[1]).toBeCloseTo(C);
    expect(c.dashOffset).toBeCloseTo(-C);
  });

  it('gives a single segment the whole ring', () => {
    const g = donutSegments([seg('Only', 5)], 110, 14);

    expect(g.radius).toBe(48);
    expect(g.arcs).toHaveLength(1);
    expect(g.arcs[0].dashArray[0]).toBeCloseTo(2 * Math.PI * 48);
    expect(g.arcs[0].dashArray[1]).toBeCloseTo(0);
    expect(g.arcs[0].dashOffset).toBeCloseTo(0);
  });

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

    expect(g.total).toBe(120);
    expect(g.arcs[1].length).toBe(0);
    expect(g.arcs.every((arc) => arc.dashArray.every((n) => n >= 0))).toBe(true);
  });
});

describe('legendPercent', () => {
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
    expect(screen.queryByTestId('donut.track')).toBeNull();
  });

  it('turns the ring a quarter back about its centre so the first arc starts at the top', () => {
    renderWithProviders(<DonutChart segments={[seg('A', 1), seg('B', 1)]} size={110} />);

    // Svg wraps its children in a G of its own; the ring's is the innermost.
    const groups = screen.UNSAFE_getAllByType(G);
    const { rotation, origin } = groups[groups.length - 1].props;
    expect({ rotation, origin }).toEqual({ rotation: -90, origin: '55, 55' });
    expect(screen.getByTestId('donut.arc.B').props.strokeDashoffset).toBeCloseTo(
      -Math.PI * (110 - 16) * 0.5,
    );
  });

  it('draws only the empty track and leaves percentages out when everything is zero', () => {
    renderWithProviders(<DonutChart segments={[seg('Present', 0), seg('Absent', 0)]} />);

    expect(screen.getByTestId('donut.track')).toBeTruthy();
    expect(screen.queryByTestId('donut.arc.Present')).toBeNull();
    expect(within(screen.getByTestId('donut.legend.Present')).getByText('0')).toBeTruthy();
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
