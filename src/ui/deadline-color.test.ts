/*
 * Pins the order of the rules in `deadlineColor`: the exact status "Completed" wins over the date,
 * then a passed deadline gives the error colour, and anything else, an unreadable date included,
 * the accent.
 */
import { deadlineColor, type DeadlineLike } from '@/ui/deadline-color';
import { Brand, Semantic } from '@/ui/theme';

describe('deadlineColor', () => {
  // Passed in as `now`, so the rows can sit one millisecond either side of it; the deadline equal
  // to it has not passed yet.
  const now = Date.parse('2026-05-10T12:00:00.000Z');

  it.each<[string, DeadlineLike, string]>([
    [
      'completed, even past its deadline',
      { status: 'Completed', deadline: '2026-05-01T00:00:00Z' },
      Semantic.success,
    ],
    [
      '"COMPLETED" in other letters is not completed',
      { status: 'COMPLETED', deadline: '2026-05-01T00:00:00Z' },
      Semantic.error,
    ],
    [
      'past its deadline',
      { status: 'Active', deadline: '2026-05-10T11:59:59.999Z' },
      Semantic.error,
    ],
    ['due later today', { status: 'Active', deadline: '2026-05-10T12:00:00.001Z' }, Brand.accent],
    [
      'due at this very instant',
      { status: 'Active', deadline: '2026-05-10T12:00:00.000Z' },
      Brand.accent,
    ],
    ['with a deadline that is not a date', { status: 'Active', deadline: 'soon' }, Brand.accent],
  ])('an assignment %s', (_case, record, color) => {
    expect(deadlineColor(record, now)).toBe(color);
  });
});
