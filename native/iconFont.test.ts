// The symbols' font that scripts/make-icon-font.sh makes and the phone builds embed, against the
// names and the family that the app draws with.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { parse } from 'opentype.js';

import { ICON_FONT_FAMILY } from '../src/components/icons/fontFamily';
import glyphMap from '../src/components/icons/glyphMap.json';
import { PROJECT_ROOT } from './project';

function readFont(): ReturnType<typeof parse> {
  const bytes = readFileSync(path.join(PROJECT_ROOT, 'assets', 'fonts', `${ICON_FONT_FAMILY}.ttf`));
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

describe('the symbols’ font', () => {
  it('has a glyph for every name the app draws', () => {
    const font = readFont();
    const missing = Object.entries(glyphMap)
      .filter(([, code]) => !font.hasChar(String.fromCodePoint(code)))
      .map(([name, code]) => `${name} (U+${code.toString(16).toUpperCase()})`);
    assert.deepEqual(missing, [], `The font has no glyph for ${missing.join(', ')}`);
  });

  it('goes by the family the app draws with, which iOS looks it up by', () => {
    const names = readFont().names.windows ?? {};
    assert.deepEqual(
      { family: names.fontFamily?.en, postScript: names.postScriptName?.en },
      { family: ICON_FONT_FAMILY, postScript: ICON_FONT_FAMILY },
    );
  });
});
