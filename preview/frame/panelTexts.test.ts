import { panelTexts } from './panelTexts';

describe("the rate's hint", () => {
  // The app's spacing of pins is the interval less 30 s, at least 240 s.
  it.each([
    [1, 60, 'With the 1-min interval pins are at least 240 s apart: 4 s at 60x'],
    [4, 60, 'With the 4-min interval pins are at least 240 s apart: 4 s at 60x'],
    [5, 60, 'With the 5-min interval pins are at least 270 s apart: 4.5 s at 60x'],
    [15, 10, 'With the 15-min interval pins are at least 870 s apart: 87 s at 10x'],
    [60, 60, 'With the 60-min interval pins are at least 3570 s apart: 59.5 s at 60x'],
    [15, 1, 'With the 15-min interval pins are at least 870 s apart; the poll comes every 55 s'],
  ])('interval %d min at %dx', (interval, rate, start) => {
    expect(panelTexts('en').rateHint(rate, interval)).toContain(start);
  });

  it('writes a Russian decimal with a comma', () => {
    expect(panelTexts('ru').rateHint(60, 5)).toContain('при 60× это 4,5 с');
  });
});
