/*
 * Pins how short texts about a heap become a level, a measurement or unknown. Each table row goes
 * through both the temperature and the wetness reader, because one text can mean something to one
 * and nothing to the other. The last test passes a whole query through heapConditions, which
 * combines such readings with the region.
 */
import { heapConditions, readTemperature, readWetness, type Level } from './conditions';

const level = (level: Level) => ({ kind: 'level', level });
const celsius = (celsius: number) => ({ kind: 'celsius', celsius });
const percent = (percent: number) => ({ kind: 'percent', percent });
const unknown = { kind: 'unknown' };

// A bare number from 1 to 3 is a level, with halves going up: 2.4 is medium, 2.5 high. A unit
// overrides that, so "2 C" is 2 degrees and "2 %" is 2 percent. Fahrenheit is converted: (86 - 32)
// × 5 / 9 = 30.
describe('reading the heap conditions', () => {
  // Each text as a temperature and as a humidity or moisture.
  it.each<[string, object, object]>([
    ['1', level('low'), level('low')],
    ['2', level('medium'), level('medium')],
    ['3', level('high'), level('high')],
    ['  2 ', level('medium'), level('medium')],
    ['1.5', level('medium'), level('medium')],
    ['2.4', level('medium'), level('medium')],
    ['2.5', level('high'), level('high')],
    ['0', celsius(0), percent(0)],
    ['-5', celsius(-5), unknown],
    ['4', celsius(4), percent(4)],
    ['3.5', celsius(3.5), percent(3.5)],
    ['35', celsius(35), percent(35)],
    ['28.5', celsius(28.5), percent(28.5)],
    ['2 C', celsius(2), unknown],
    ['30C', celsius(30), unknown],
    ['-4 °C', celsius(-4), unknown],
    ['25°', celsius(25), unknown],
    ['30 degrees', celsius(30), unknown],
    ['86F', celsius(30), unknown],
    ['50 °F', celsius(10), unknown],
    ['70 %', unknown, percent(70)],
    ['70%', unknown, percent(70)],
    ['2 %', unknown, percent(2)],
    ['150', unknown, unknown],
    ['1000', unknown, unknown],
    ['', unknown, unknown],
    ['abc', unknown, unknown],
    ['1e9', unknown, unknown],
    ['NaN', unknown, unknown],
    ['Infinity', unknown, unknown],
    ['0x10', unknown, unknown],
    ['hot', level('high'), unknown],
    ['cold', level('low'), unknown],
    ['humid', unknown, level('high')],
    ['Dry', unknown, level('low')],
    ['very wet', unknown, level('high')],
    ['low', level('low'), level('low')],
    ['Medium', level('medium'), level('medium')],
  ])('reads %j as temperature %j and as wetness %j', (text, temperature, wetness) => {
    // Number() would turn "" into 0 and "0x10" into 16, both plausible readings, so these rows
    // require unknown instead.
    expect(readTemperature(text)).toEqual(temperature);
    expect(readWetness(text)).toEqual(wetness);
  });

  it('reads the query the app sends as levels only', () => {
    // The region comes back capitalised, and moisture_level is returned as moisture.
    expect(
      heapConditions({ region: 'islamabad', temperature: '1', humidity: '2', moisture_level: '2' }),
    ).toEqual({
      region: 'Islamabad',
      temperature: level('low'),
      humidity: level('medium'),
      moisture: level('medium'),
    });
  });
});
