import { fitPhone, minScale, phoneSize } from './fit';

describe('fitPhone', () => {
  it.each([
    // window, whole phone visible, panel beside
    [1280, 720, true],
    [1366, 768, true],
    [1280, 600, true],
    [1920, 1080, true],
    [700, 900, false],
    [390, 844, false],
  ])('fits the whole phone in %i x %i', (w, h, beside) => {
    const fit = fitPhone(w, h);
    expect(phoneSize.height * fit.scale).toBeLessThanOrEqual(h);
    expect(phoneSize.width * fit.scale).toBeLessThanOrEqual(w);
    expect(fit.beside).toBe(beside);
  });

  it('never enlarges the phone, and stops shrinking it in tiny windows', () => {
    expect(fitPhone(2560, 1440).scale).toBe(1);
    expect(fitPhone(320, 200).scale).toBe(minScale);
  });
});
