import { numberText } from './numberText';

describe('numberText', () => {
  it.each([
    [17, '17.0'],
    [-0.5, '-0.5'],
    [78.4867, '78.4867'],
    [17.4123, '17.4123'],
    [-33.5, '-33.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [-1e-7, '-1e-7'],
    [5e-324, '5e-324'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.2345e22, '1.2345e+22'],
    [-1e21, '-1e+21'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %p as %p', (n, text) => {
    expect(numberText(n)).toBe(text);
  });

  it('gives the shortest text that reads back as the same number, for random doubles', () => {
    const view = new DataView(new ArrayBuffer(8));
    for (let i = 0; i < 5000; i++) {
      view.setUint32(0, Math.floor(Math.random() * 2 ** 32));
      view.setUint32(4, Math.floor(Math.random() * 2 ** 32));
      const x = i % 2 === 0 ? view.getFloat64(0) : (Math.random() - 0.5) * 360;
      if (!Number.isFinite(x)) continue;
      const text = numberText(x);
      expect(Number(text)).toBe(x);
      expect(text).toMatch(/^-?\d+(\.\d+(e[+-]\d+)?|e[+-]\d+)$/);
      const digits = text.replace(/e.*$/, '').replace(/[-.]/g, '').replace(/^0+/, '');
      const significant = digits.replace(/0+$/, '').length;
      if (significant > 1) expect(Number(x.toPrecision(significant - 1))).not.toBe(x);
    }
  });
});
