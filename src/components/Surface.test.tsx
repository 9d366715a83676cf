import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Surface } from './Surface';

const DIALOG: ViewStyle = {
  width: '100%',
  maxWidth: 560,
  flexShrink: 1,
  marginTop: 8,
  padding: 12,
  backgroundColor: '#dfedea',
  borderRadius: 28,
};

/** The host views from the outermost to the one holding the content. */
function layers(): ViewStyle[] {
  const content = screen.getByText('content');
  const views: ViewStyle[] = [];
  for (let node = content.parent; node; node = node.parent) {
    if (typeof node.type === 'string' && node.type === 'View') {
      views.unshift(StyleSheet.flatten(node.props.style) as ViewStyle);
    }
  }
  return views;
}

describe('Surface', () => {
  it('casts the shadow of its elevation, its colour and corners on every layer', () => {
    render(
      <Surface elevation={3} style={DIALOG}>
        <Text>content</Text>
      </Surface>,
    );
    const drawn = layers();
    for (const layer of drawn) {
      expect(layer).toMatchObject({ backgroundColor: '#dfedea', borderRadius: 28 });
    }
    if (Platform.OS === 'ios') {
      const [outer, inner] = drawn;
      // The outer layer is placed and sized; the inner one holds the padding, so both shadows
      // fall from the same box.
      expect(outer).toMatchObject({ width: '100%', maxWidth: 560, marginTop: 8, shadowRadius: 8 });
      expect(outer.padding).toBeUndefined();
      expect(inner).toMatchObject({ padding: 12, shadowRadius: 3 });
      expect(inner.width).toBeUndefined();
      expect(inner.marginTop).toBeUndefined();
    } else {
      expect(drawn).toHaveLength(1);
      expect(drawn[0]).toMatchObject({ ...DIALOG, elevation: 9 });
    }
  });

  it('draws no shadow at elevation 0', () => {
    render(
      <Surface elevation={0} style={{ borderRadius: 20 }}>
        <Text>content</Text>
      </Surface>,
    );
    expect(layers()).toEqual([{ borderRadius: 20 }]);
  });
});
