/*
 * Renders the role sections with one fixture per role and checks layout, accessible names,
 * navigation calls and avatar ink. A mock stands in for the push callback, so a press is judged by
 * the argument it passes and no router is involved. Expected strings are tied to the fixture
 * figures, so changing a fixture means changing the expectations too.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AdminDashboard, StudentDashboard, TeacherDashboard } from '@/dashboard/types';
import { formatShortDate } from '@/ui/format';

import { RoleSections, tileRows } from './dashboard-sections';
import { exposedGlyphs } from '../../test/glyphs';
import { renderWithProviders } from '../../test/render';

/**
 * The attendance counts add up to 1665, which gives the rounded shares expected further down: 1431
 * is 86%, 120 and 114 are 7% each.
 */
const admin: AdminDashboard = {
  role: 'ADMIN',
  kpis: { students: 40, teachers: 3, classes: 4, subjects: 8, assignments: 25, leaveRequests: 4 },
  attendance: [
    { _id: 'PRESENT', count: 1431 },
    { _id: 'ABSENT', count: 120 },
    { _id: 'LATE', count: 114 },
  ],
  upcomingAssignments: [
    { _id: 'as1', title: 'Statistics project', deadline: '2030-01-15T10:00:00.000Z' },
  ],
  recentStudents: [{ _id: 'st1', user: { full_name: 'Isaac Campbell', email: 'isaac@demo' } }],
  recentTeachers: [{ _id: 'te1', user: { full_name: 'Tom Teacher', email: 'tom@demo' } }],
};

/**
 * The empty assignment list takes the teacher's render through the "Nothing due soon" row.
 */
const teacher: TeacherDashboard = {
  role: 'TEACHER',
  kpis: { classes: 3, subjects: 3, assignments: 10, leaveRequests: 3 },
  upcomingAssignments: [],
  subjects: [{ _id: 'sub1', subject_name: 'Physics' }],
};

const student: StudentDashboard = {
  role: 'STUDENT',
  kpis: {
    subjects: 2,
    assignments: 7,
    submittedAssignments: 3,
    pendingAssignments: 4,
    attendancePercentage: 97,
  },
  subjects: [{ _id: 'sub2', subject_name: 'Mathematics' }],
};

describe('tileRows', () => {
  // The cases cover no items, a lone item, full pairs and an odd remainder.
  it.each([
    [[], []],
    [['a'], [['a']]],
    [
      ['a', 'b', 'c', 'd'],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      [['a', 'b'], ['c', 'd'], ['e']],
    ],
  ])('pairs %j into %j', (items, rows) => {
    expect(tileRows(items)).toEqual(rows);
  });
});

describe('the figure tiles', () => {
  it('stand two to a row, 10 apart across and down, each taking an equal share', () => {
    renderWithProviders(<RoleSections payload={admin} push={jest.fn()} />);

    const grid = screen.getByTestId('dashboard.kpis');
    expect(StyleSheet.flatten(grid.props.style)).toMatchObject({ gap: 10 });
    // Children may be typed as plain strings as well, so the cast is needed before reading props.
    const rows = grid.children as (typeof grid)[];
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row', gap: 10 });
    }
    const tile = screen.getByTestId('dashboard.kpi.students');
    // The test ID may sit on an inner element, so this climbs to the nearest ancestor whose
    // flattened style sets a width, which is where the grid's sizing has to arrive.
    let surface = tile.parent;
    while (surface && StyleSheet.flatten(surface.props.style)?.width === undefined) {
      surface = surface.parent;
    }
    // The tile's own 47 % would leave the row's rest as a wider gap.
    expect(StyleSheet.flatten(surface?.props.style)).toMatchObject({ flex: 1, width: 'auto' });
  });

  it('are buttons named by figure and label', () => {
    renderWithProviders(<RoleSections payload={admin} push={jest.fn()} />);
    for (const name of ['40 Students', '3 Teachers', '25 Assignments', '4 Leave requests']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });
});

describe('what screen readers hear on the dashboard', () => {
  it.each([
    ['administrator', admin],
    ['teacher', teacher],
    ['student', student],
  ])('no glyph is read out for the %s', (_, payload) => {
    renderWithProviders(<RoleSections payload={payload} push={jest.fn()} />);
    // The search starts at the root of the rendered tree, so it covers every section of that role
    // and not one widget.
    expect(exposedGlyphs(screen.UNSAFE_root)).toEqual([]);
  });

  it('reads the attendance breakdown with the legend figures, and names each row', () => {
    const push = jest.fn();
    renderWithProviders(<RoleSections payload={admin} push={push} />);

    expect(
      screen.getByRole('image', { name: 'Present 1431, 86%; Absent 120, 7%; Late 114, 7%' }),
    ).toBeTruthy();
    // Built with the same formatter as the component, so the expected name holds in whatever
    // locale or time zone the tests run.
    const due = `Due ${formatShortDate('2030-01-15T10:00:00.000Z')}`;
    fireEvent.press(screen.getByRole('button', { name: `Statistics project, ${due}` }));
    expect(push).toHaveBeenCalledWith({
      pathname: '/(app)/assignments/[id]',
      params: { id: 'as1' },
    });
    expect(screen.getByRole('button', { name: 'Isaac Campbell, isaac@demo' })).toBeTruthy();
  });

  it("names the student's ring and the row beside it, and outlines the ring", () => {
    const push = jest.fn();
    renderWithProviders(<RoleSections payload={student} push={push} />);

    // The remainder is 100 minus the fixture's 97.
    const ring = screen.getByRole('image', { name: 'Attendance: 97% present, 3% remaining' });
    expect(within(ring).getByText('97%')).toBeTruthy();
    expect(screen.getAllByTestId('donut.edge')).toHaveLength(2);
    // The name joins title and description with a comma, which is why one follows the exclamation
    // mark.
    fireEvent.press(
      screen.getByRole('button', {
        name: "Keep it up!, You've attended 97% of your classes so far.",
      }),
    );
    expect(push).toHaveBeenCalledWith('/(app)/attendance');
  });

  it("gives a teacher's letter a dark ink on the orange avatar", () => {
    renderWithProviders(<RoleSections payload={admin} push={jest.fn()} />);
    // Only a name and a background colour are handed to the avatar, so the ink must be chosen
    // inside it. The student's white letter shows that the dark ink is not applied to every
    // avatar.
    const letter = within(screen.getByTestId('dashboard.teacher.te1')).getByText('T');
    expect(StyleSheet.flatten(letter.props.style).color).toBe('#0F172A');
    const studentLetter = within(screen.getByTestId('dashboard.student.st1')).getByText('I');
    expect(StyleSheet.flatten(studentLetter.props.style).color).toBe('#FFFFFF');
  });
});
