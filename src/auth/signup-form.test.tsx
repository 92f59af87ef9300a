/*
 * Exercises the sign-up form on its own, with a spy in place of the owner's submit handler. The
 * show helper renders the form and returns that spy; the other helpers type, tick and press the
 * way a user would. The tests cover when messages appear and go, what the callback receives, and
 * how initial values, busy and banner affect the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SignupForm, type SignupFormProps } from './signup-form';
import { renderWithProviders } from '../../test/render';

/**
 * The outer spaces are deliberate: they separate what the fields display, which is the raw text,
 * from what onSubmit receives. The policy tick is absent because it is not a text field, so
 * filling in these values alone does not make the form valid.
 */
const valid = {
  organization_name: '  Greenfield High ',
  full_name: ' Ada Lovelace ',
  email: ' ada@greenfield.school ',
  password: ' Secret123 ',
  location: ' Leeds ',
};

type TextField = keyof typeof valid;

/**
 * Props are spread last, so a test can override whatever it needs. Passing its own onSubmit would
 * leave the returned spy unused.
 */
function show(props: Partial<SignupFormProps> = {}) {
  const onSubmit = jest.fn();
  renderWithProviders(<SignupForm onSubmit={onSubmit} {...props} />);
  return onSubmit;
}

const field = (name: TextField) => screen.getByTestId(`signup.${name}`);

/**
 * The async act waits for the validation that a change sets off after a submit, so the messages
 * are up to date when it returns.
 */
async function type(name: TextField, text: string) {
  await act(async () => {
    fireEvent.changeText(field(name), text);
  });
}

/**
 * Types one field after another, letting each change settle first. Object.entries widens the keys
 * to string, hence the cast.
 */
async function fill(values: Partial<typeof valid>) {
  for (const [name, text] of Object.entries(values)) await type(name as TextField, text);
}

async function tickPolicy() {
  await act(async () => {
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'I accept the terms and privacy policy.' }),
    );
  });
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('signup.submit'));
  });
}

describe('SignupForm', () => {
  it('shows no message before the first submit, then the first broken rule of every field', async () => {
    const onSubmit = show();
    // 'G ' already breaks the name rule, since one character remains after trimming, yet nothing
    // may be shown until a submit.
    await fill({ organization_name: 'G ', password: 'abc' });
    expect(screen.queryByText('Organization name is required.')).toBeNull();

    await submit();
    for (const message of [
      'Organization name is required.',
      'Your name is required.',
      'Enter a valid email address.',
      'At least 8 characters.',
      'You must accept the policy to continue.',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // One line per field: the password's later rules wait their turn.
    expect(screen.queryByText('Add an uppercase letter.')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // Each row holds the typed password, the message it must show, and the next rule's message,
  // which must wait. 'abcdefg' has seven characters and also lacks a capital, so the length is
  // reported and the capital is not. The last row has no rule after it, hence null.
  it.each<[string, string, string | null]>([
    ['abcdefg', 'At least 8 characters.', 'Add an uppercase letter.'],
    ['abcdefgh', 'Add an uppercase letter.', 'Add a lowercase letter.'],
    ['ABCDEFGH', 'Add a lowercase letter.', 'Add a number.'],
    ['Abcdefgh', 'Add a number.', null],
  ])(
    'after a submit, the password line follows each change: %j shows %j',
    async (typed, message, next) => {
      show();
      // Messages follow typing only after a first submit, so the untouched form is submitted
      // before anything is typed.
      await submit();
      await type('password', typed);
      expect(screen.getByText(message)).toBeTruthy();
      if (next) expect(screen.queryByText(next)).toBeNull();
      // Eight characters with a capital, small letters and a digit satisfy all the rules, so the
      // line must vanish without another submit.
      await type('password', 'Abcdefg1');
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('clears the policy line when the box is ticked after a failed submit', async () => {
    show();
    // Every text is valid here, which leaves the missing tick as the one reason for the refusal.
    await fill(valid);
    await submit();
    expect(screen.getByText('You must accept the policy to continue.')).toBeTruthy();
    await tickPolicy();
    expect(screen.queryByText('You must accept the policy to continue.')).toBeNull();
  });

  it('keeps every typed value and the tick after a refused submit', async () => {
    show();
    await fill({ ...valid, email: 'ada@' });
    await tickPolicy();
    await submit();
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    // Compares against the text with its outer spaces: validation must not write trimmed values
    // back into the fields.
    for (const [name, text] of Object.entries({ ...valid, email: 'ada@' })) {
      expect(field(name as TextField).props.value).toBe(text);
    }
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('calls onSubmit with the texts trimmed and the password as typed', async () => {
    const onSubmit = show();
    await fill(valid);
    await tickPolicy();
    await submit();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Looks at the first argument alone, because the form library may pass the press event as a
    // second one.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      organization_name: 'Greenfield High',
      full_name: 'Ada Lovelace',
      email: 'ada@greenfield.school',
      password: ' Secret123 ',
      location: 'Leeds',
      acceptedPolicy: true,
    });
  });

  it('lays initial values over the empty defaults', async () => {
    // Every key is supplied, so the form can be submitted without any typing. The organization
    // name differs from the shared fixture to show which value was used.
    const onSubmit = show({
      initialValues: { ...valid, organization_name: 'Riverside', acceptedPolicy: true },
    });
    expect(field('organization_name').props.value).toBe('Riverside');
    expect(field('full_name').props.value).toBe(valid.full_name);
    await submit();
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      organization_name: 'Riverside',
      acceptedPolicy: true,
    });
  });

  it('disables its button while busy', async () => {
    // The values are complete and the policy is accepted, so busy is the one thing that can keep
    // onSubmit from running.
    const onSubmit = show({ busy: true, initialValues: { ...valid, acceptedPolicy: true } });
    expect(screen.getByTestId('signup.submit')).toBeDisabled();
    await submit();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['shows the banner message', 'Email already in use.\nPick another.', true],
    ['shows no banner without a message', null, false],
  ])('%s', (_case, banner, shown) => {
    // The first banner contains a newline and is looked up as one string, so both lines have to be
    // in the same text element.
    show({ banner });
    expect(screen.queryByTestId('form.banner') !== null).toBe(shown);
    if (banner) expect(screen.getByText(banner)).toBeTruthy();
  });
});
