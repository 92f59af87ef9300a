import { roleColor } from './theme';

test('a role outside the table has no colour pair', () => {
  expect(roleColor('ADMIN')?.color).toBe('#8B5CF6');
  expect(roleColor('JANITOR')).toBeUndefined();
  expect(roleColor(undefined)).toBeUndefined();
});
