/*
 * Renders the card components and checks what a user sees, can press and hears. Elements are found
 * by text, test id or role, and styles are flattened before comparison because components pass
 * them as nested arrays. Expected colours are read from the theme's tokens, so a token can change
 * without touching most cases. Dark-theme cases wrap the component in a second PaperProvider,
 * whose theme overrides the outer one. Contrast and glyph helpers cover what plain queries cannot
 * show.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AA, contrastRatio } from '@/ui/contrast';
import { LetterAvatar } from '@/ui/letter-avatar';
import { Brand, DarkControlTheme, LightControlTheme, Semantic, StatusTones } from '@/ui/theme';

import { cardColors } from './card-styles';
import { DetailHero, heroTint } from './detail-hero';
import { InfoRow } from './info-row';
import { ListCard } from './list-card';
import { SectionCard } from './section-card';
import { StatusChip, statusColors, statusFamily } from './status-chip';
import { exposedGlyphs, glyphTexts } from '../../../test/glyphs';
import { renderWithProviders } from '../../../test/render';

describe('StatusChip', () => {
  // The rows mix letter case and cover both spellings of "in progress", with a space and with an
  // underscore. "Inactive" guards against matching part of a word, as it contains "active" but
  // must stay info. Unknown and empty texts fall back to info as well.
  it.each([
    ['Completed', 'success'],
    ['COMPLETED', 'success'],
    ['cOmPlEtEd', 'success'],
    ['approved', 'success'],
    ['IN PROGRESS', 'warning'],
    ['in progress', 'warning'],
    ['IN_PROGRESS', 'warning'],
    ['In_Progress', 'warning'],
    ['Pending', 'warning'],
    ['Rejected', 'error'],
    ['unsubmitted', 'error'],
    ['Leave', 'info'],
    ['Inactive', 'info'],
    ['Score 8', 'info'],
    ['', 'info'],
  ])('shows %p unchanged in the %s colours', (status, family) => {
    // The mapping is checked on its own first, so a failure here points to the lookup and not to
    // the drawing.
    expect(statusFamily(status)).toBe(family);
    renderWithProviders(<StatusChip status={status} />);
    const { color, soft } = StatusTones.light[statusFamily(status)];
    // Finding the label by the original text also proves that the upper-casing for the lookup does
    // not reach the screen.
    const label = screen.getByText(status);
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color, fontWeight: '600' });
    expect(StyleSheet.flatten(screen.getByTestId('status-chip-container').props.style)).toEqual(
      expect.objectContaining({ backgroundColor: soft }),
    );
  });

  it('lays the light fills on the soft status tokens and follows the dark theme', () => {
    // The second argument selects the dark tones; false asks for the light ones.
    expect(statusColors('Approved', false).soft).toBe(Semantic.successSoft);
    expect(statusColors('Leave', false).soft).toBe(Semantic.infoSoft);
    // The chip gets no theme argument here, so the dark colour can only reach it through the
    // provider.
    renderWithProviders(
      <PaperProvider theme={DarkControlTheme}>
        <StatusChip status="Rejected" />
      </PaperProvider>,
    );
    expect(StyleSheet.flatten(screen.getByText('Rejected').props.style).color).toBe(
      StatusTones.dark.error.color,
    );
  });

  const families = ['success', 'warning', 'error', 'info'] as const;
  // Four families in two themes make eight cases, each carrying its tone and the card surface of
  // the same theme.
  it.each(
    families.flatMap((family) => [
      ['light', family, StatusTones.light[family], LightControlTheme.colors.surface],
      ['dark', family, StatusTones.dark[family], DarkControlTheme.colors.surface],
    ]),
  )('the %s %s chip reads as text on its fill and shows on its card', (_, _f, tone, card) => {
    expect(contrastRatio(tone.color, tone.soft)).toBeGreaterThanOrEqual(AA.text);
    // The letters carry the hue on the card too, where the fill is only a faint tint.
    expect(contrastRatio(tone.color, card)).toBeGreaterThanOrEqual(AA.text);
  });
});

describe('ListCard', () => {
  it('shows a chevron and runs the action when tapped', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <ListCard title="Ada" description="Class 5 · Active" onPress={onPress} testID="row" />,
    );
    expect(screen.getByTestId('listcard.chevron')).toBeTruthy();
    expect(screen.getByText('Class 5 · Active')).toBeTruthy();
    // Pressing by the card's own test id shows that the id sits on the pressable part.
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The card has an action as well, so this shows that an explicit trailing piece wins over the
  // chevron.
  it('shows the trailing piece in place of the chevron', () => {
    renderWithProviders(
      <ListCard title="Ada" onPress={jest.fn()} right={<StatusChip status="Active" />} />,
    );
    expect(screen.queryByTestId('listcard.chevron')).toBeNull();
    expect(screen.getByText('Active')).toBeTruthy();
  });

  it('hands the muted glyph colour to a leading piece given as a function', () => {
    // The slot prints the colour it receives as text, which makes an otherwise invisible argument
    // something a query can find.
    renderWithProviders(<ListCard title="Ada" left={({ color }) => <Text>{color}</Text>} />);
    expect(screen.getByText(LightControlTheme.colors.onSurfaceVariant)).toBeTruthy();
  });

  it('without an action shows no chevron and is not a button', () => {
    renderWithProviders(<ListCard title="No submissions yet" testID="placeholder" />);
    expect(screen.queryByTestId('listcard.chevron')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // The id now belongs to a plain view, so there must be no press handler on it.
    expect(screen.getByTestId('placeholder').props.onPress).toBeUndefined();
  });
});

describe('DetailHero', () => {
  it('tints its background with the accent at 12 % opacity', () => {
    // The hex pairs 2F, 6F and ED are 47, 111 and 237 in decimal.
    expect(heroTint('#2F6FED')).toBe('rgba(47, 111, 237, 0.12)');
    renderWithProviders(<DetailHero accent="#2F6FED" title="Algebra" />);
    expect(StyleSheet.flatten(screen.getByTestId('hero').props.style).backgroundColor).toBe(
      'rgba(47, 111, 237, 0.12)',
    );
    expect(screen.getByTestId('hero.badge')).toBeTruthy();
  });

  it('shows the picture in place of the badge', () => {
    // An accent is still passed, so the missing badge is due to the picture and not to a missing
    // colour.
    renderWithProviders(<DetailHero accent="#2F6FED" title="Ada" image="https://x.test/a.png" />);
    expect(screen.getByTestId('hero.image').props.source).toEqual({ uri: 'https://x.test/a.png' });
    expect(screen.queryByTestId('hero.badge')).toBeNull();
  });

  // Empty values are passed instead of leaving the props out, because an empty array is truthy and
  // would slip past a bare existence check.
  it('hides the chip and the meta row when they are empty', () => {
    renderWithProviders(
      <DetailHero accent="#2F6FED" title="Ada" subtitle="" status="" meta={[]} />,
    );
    expect(screen.queryByTestId('status-chip')).toBeNull();
    expect(screen.queryByTestId('hero.meta')).toBeNull();
  });

  it('shows the subtitle, the status and every meta item', () => {
    renderWithProviders(
      <DetailHero
        accent="#8B5CF6"
        title="Ada"
        subtitle="EN-1"
        status="Active"
        meta={[
          { icon: 'email-outline', label: 'ada@demo.school' },
          { icon: 'phone-outline', label: '555' },
        ]}
      />,
    );
    for (const text of ['EN-1', 'Active', 'ada@demo.school', '555']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('InfoRow and SectionCard', () => {
  // Looking for the label, which is given in each case, shows that the whole row is gone and not
  // just its value.
  it.each([undefined, null, ''])('an InfoRow with the value %p takes no space', (value) => {
    renderWithProviders(<InfoRow icon="phone" label="Phone" value={value} />);
    expect(screen.queryByText('Phone')).toBeNull();
  });

  it('shows the label above the value', () => {
    renderWithProviders(<InfoRow icon="phone" label="Phone" value="555" />);
    expect(screen.getByText('Phone')).toBeTruthy();
    expect(screen.getByText('555')).toBeTruthy();
  });

  // The one row has an empty value and renders nothing, yet the section must not collapse, so its
  // action stays reachable.
  it('keeps its header and card when every row is absent', () => {
    renderWithProviders(
      <SectionCard title="Contact" action={<Text>Manage</Text>}>
        <InfoRow icon="phone" label="Phone" value="" />
      </SectionCard>,
    );
    expect(screen.getByText('Contact')).toBeTruthy();
    expect(screen.getByText('Manage')).toBeTruthy();
    expect(screen.queryByText('Phone')).toBeNull();
  });
});

describe('what screen readers hear', () => {
  // The last column is the accessible name: title and description joined by a comma, or the title
  // with no trailing comma when there is no description. The avatar's letter is not part of it.
  it.each([
    ['its title alone', { title: 'Settings' }, 'Settings'],
    [
      'its title and description',
      { title: 'Ada', description: 'Class 5 · Active' },
      'Ada, Class 5 · Active',
    ],
  ])('a tappable card is a button named by %s', (_, props, name) => {
    renderWithProviders(
      <ListCard
        {...props}
        onPress={jest.fn()}
        left={<LetterAvatar name="Ada" color={Brand.accent} />}
      />,
    );
    expect(screen.getByRole('button', { name })).toBeTruthy();
    // The chevron's glyph is a private-use character that must not be read out.
    expect(glyphTexts(screen.getByTestId('listcard.chevron'))).toHaveLength(1);
    // The count before this line proves that a glyph was drawn, so the empty list means it is
    // hidden and not that the chevron is missing.
    expect(exposedGlyphs(screen.UNSAFE_root)).toEqual([]);
  });

  it('a status chip is a label, not a button', () => {
    renderWithProviders(<DetailHero accent="#2F6FED" title="Leave" status="Approved" meta={[]} />);
    expect(screen.getByText('Approved')).toBeTruthy();
    // The query covers the whole hero, so neither the chip nor another part of it may take the
    // button role.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('hides the detail glyphs and keeps the texts', () => {
    renderWithProviders(
      <DetailHero
        accent="#2F6FED"
        title="Ada"
        meta={[{ icon: 'email-outline', label: 'ada@demo.school' }]}
      />,
    );
    // One glyph is the badge icon, drawn because no image is given, and the other belongs to the
    // single meta item.
    expect(glyphTexts(screen.UNSAFE_root)).toHaveLength(2);
    expect(exposedGlyphs(screen.UNSAFE_root)).toEqual([]);
    expect(screen.getByText('ada@demo.school')).toBeTruthy();
  });
});

describe('card edges', () => {
  it.each([
    ['light', LightControlTheme],
    ['dark', DarkControlTheme],
  ])('in the %s theme a card is the surface, outlined', (_, theme) => {
    // toEqual compares the whole object, so an additional colour key would fail here too.
    expect(cardColors(theme)).toEqual({
      backgroundColor: theme.colors.surface,
      borderColor: theme.colors.outline,
    });
    // The outline is measured against the page background, not the card's surface, because it is
    // what sets the card apart from the page.
    expect(contrastRatio(theme.colors.outline, theme.colors.background)).toBeGreaterThanOrEqual(3);
  });

  it('a section card in the dark theme stands on the dark surface with its outline', () => {
    renderWithProviders(
      <PaperProvider theme={DarkControlTheme}>
        <SectionCard title="Account">
          <Text testID="content">x</Text>
        </SectionCard>
      </PaperProvider>,
    );
    // The card has no test id of its own, so the search starts at its content and climbs to the
    // nearest ancestor with a border width.
    let card = screen.getByTestId('content').parent;
    while (card && StyleSheet.flatten(card.props.style)?.borderWidth === undefined) {
      card = card.parent;
    }
    // If no ancestor has a border the climb ends at null; the style is then undefined and the
    // match fails.
    expect(StyleSheet.flatten(card?.props.style)).toMatchObject({
      backgroundColor: DarkControlTheme.colors.surface,
      borderColor: DarkControlTheme.colors.outline,
      borderWidth: 1,
    });
  });
});
