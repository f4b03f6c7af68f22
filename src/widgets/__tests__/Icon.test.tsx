import { act, render, screen } from '@testing-library/react-native';

import { iconGlyphs } from '@/theme/iconGlyphs';
import { renderApp, useFixtureContent, type FixtureContent } from '@test/testing';
import { Icon } from '@/widgets/Icon';

type Route = NonNullable<Parameters<typeof renderApp>[0]>[number];

const glyph = (name: keyof typeof iconGlyphs) => String.fromCodePoint(iconGlyphs[name]);

describe('Icon', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws the glyph of its name in the app icon font, at its size and colour', () => {
    render(<Icon name="cog" size={24} color="#FFFFFF" testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      glyph('cog'),
    );
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'KestrovaIcons',
      fontSize: 24,
      color: '#FFFFFF',
    });
  });

  it('draws nothing, and warns, for a name the font does not hold', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Icon name="rocket" size={24} testID="icon" />);
    expect(screen.queryByTestId('icon', { includeHiddenElements: true })).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"rocket"'));
  });
});

describe('the icons the screens draw', () => {
  const content: FixtureContent = {
    chapters: { 'Road signs': [{ Question: 'Q', 'Correct Answer': 'A', image: '' }] },
  };

  // Every screen with an icon of its own or one of Paper's (check box, back arrow, menu).
  it.each([
    ['SplashScreenpage', undefined],
    ['HomePage', undefined],
    ['AnswerSheetPage', { chapterId: 'Road signs' }],
    ['ChapterReviewPage', undefined],
    ['SettingPage', undefined],
    ['Setting3Page', undefined],
  ] as const)('are all in the icon font on %s', async (name, params) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    useFixtureContent(content);
    renderApp([{ name, params } as Route]);
    await act(async () => {}); // lets a screen's read complete
    expect(warn.mock.calls.filter(([message]) => String(message).includes('icon font'))).toEqual(
      [],
    );
    const drawn = screen.UNSAFE_root.findAll((node: { props: { style?: unknown } }) =>
      JSON.stringify(node.props.style ?? null).includes('KestrovaIcons'),
    );
    expect(drawn.length).toBeGreaterThan(0);
  });
});
