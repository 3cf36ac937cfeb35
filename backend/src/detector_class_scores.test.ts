/*
 * Checks that the threshold setting is vetted in two stages. Parsing turns comma-separated
 * class=score text into a map or throws SettingsError, while class names are compared with the
 * detector's own only when an engine is created.
 */
import { createEngine } from './engines/select';
import { parseSettings, SettingsError } from './settings';

const parsed = (value: string) =>
  parseSettings({ BACKEND_DETECTOR_THRESHOLDS: value }).detector.classMinScores;

describe('BACKEND_DETECTOR_THRESHOLDS', () => {
  it.each([
    ['apple=0.2', { apple: 0.2 }],
    [
      ' cell phone = 0.45 , sports ball=1 ,orange=0',
      { 'cell phone': 0.45, 'sports ball': 1, orange: 0 },
    ],
    ['  ', undefined],
  ])('reads "%s"', (value, expected) => {
    expect(parsed(value)).toEqual(expected);
  });

  // Scores 0 and 1 are accepted above, so 1.5 and -0.1 fall just outside an inclusive range. A
  // trailing comma is refused too.
  it.each(['apple', 'apple=1.5', 'apple=-0.1', 'apple=0.2,', '=0.3', 'apple=0.2;orange=0.3'])(
    'refuses "%s" by name',
    (value) => {
      expect(() => parsed(value)).toThrow(SettingsError);
      expect(() => parsed(value)).toThrow(/BACKEND_DETECTOR_THRESHOLDS must list class=score/);
    },
  );

  it('refuses a class the detector does not know when the engine starts', async () => {
    const settings = parseSettings({ BACKEND_DETECTOR_THRESHOLDS: 'aple=0.2' });
    await expect(createEngine(settings)).rejects.toThrow(/"aple" is no detector class/);
  });
});
