import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { renderWithProviders } from '../../../test/render';
import { Icon } from '../Icon';
import AppIcons, { type AppIconName } from './AppIcons';
import glyphMap from './glyphMap.json';

function drawnStyle(testID: string): TextStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle;
}

describe('AppIcons', () => {
  it.each(Object.entries(glyphMap) as [AppIconName, number][])(
    'draws %s as its code point in the app’s font, at the size and colour asked',
    (name, code) => {
      render(<AppIcons testID="icon" name={name} size={18} color="#00796b" />);
      expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(code));
      expect(drawnStyle('icon')).toMatchObject({
        fontFamily: 'AppIcons',
        fontSize: 18,
        color: '#00796b',
      });
    },
  );

  it('keeps its own font, upright and plain, over the caller’s style, and takes the rest', () => {
    render(
      <AppIcons
        testID="icon"
        name="phone"
        style={{ fontFamily: 'serif', fontWeight: 'bold', fontStyle: 'italic', lineHeight: 24 }}
      />,
    );
    expect(drawnStyle('icon')).toMatchObject({
      fontFamily: 'AppIcons',
      fontWeight: 'normal',
      fontStyle: 'normal',
      lineHeight: 24,
      fontSize: 12,
    });
  });

  it('draws a name outside its set as a question mark, as the vector icon sets do', () => {
    render(<AppIcons testID="icon" name={'camera' as AppIconName} />);
    expect(screen.getByTestId('icon')).toHaveTextContent('?');
  });

  it('draws the screens’ symbols in its font, hidden from assistive technology', () => {
    renderWithProviders(<Icon name="office-building" size={18} />);
    const text = String.fromCodePoint(glyphMap['office-building']);
    const glyph = screen.getByText(text, { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: 'AppIcons' });
    expect(screen.queryByText(text)).toBeNull();
  });
});
