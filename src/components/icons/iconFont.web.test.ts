import type * as IconFont from './iconFont.web';

const FONT_URL = '/assets/assets/fonts/AppIcons.0123abcd.ttf';
jest.mock('../../../assets/fonts/AppIcons.ttf', () => FONT_URL);

/** The @font-face rules in the document's style sheets. */
function fontFaceRules(): CSSFontFaceRule[] {
  return [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSFontFaceRule => rule.type === CSSRule.FONT_FACE_RULE);
}

function importIconFont(): typeof IconFont {
  let module: typeof IconFont | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof IconFont>('./iconFont.web');
  });
  return module!;
}

afterEach(() => {
  document.head.innerHTML = '';
  Reflect.deleteProperty(document, 'fonts');
});

describe('the symbols’ font in the browser', () => {
  it('is declared once, in one @font-face rule for the bundled file, blank until it is in', () => {
    importIconFont();
    importIconFont();
    const rules = fontFaceRules();
    expect(rules).toHaveLength(1);
    expect(rules[0]!.style.getPropertyValue('font-family')).toBe('AppIcons');
    expect(rules[0]!.style.getPropertyValue('src')).toContain(`url("${FONT_URL}")`);
    expect(rules[0]!.style.getPropertyValue('font-display')).toBe('block');
  });

  it('is fetched ahead under the family the rule declares, and a failed fetch is not swallowed', async () => {
    const load = jest.fn<Promise<FontFace[]>, [string]>().mockResolvedValue([]);
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    const { loadIconFont } = importIconFont();

    await loadIconFont();
    const family = fontFaceRules()[0]!.style.getPropertyValue('font-family');
    expect(load).toHaveBeenCalledWith(`1em ${family}`);

    load.mockRejectedValueOnce(new Error('network'));
    await expect(loadIconFont()).rejects.toThrow('network');
  });

  it('asks nothing of a browser without the font loading API', async () => {
    const { loadIconFont } = importIconFont();
    await expect(loadIconFont()).resolves.toBeUndefined();
  });
});
