import { FakeClock } from '../platform/clock/fakeClock';
import { FakeForeground } from '../platform/foreground/fakeForeground';
import { isLaterCalendarDay, watchForNewDay } from './newDay';

/** A local date-time; months from 1 as people write them. */
const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  new Date(year, month - 1, day, hour, minute, second);

describe('isLaterCalendarDay', () => {
  it.each([
    ['the same moment', at(2021, 3, 15, 9, 5), at(2021, 3, 15, 9, 5), false],
    ['later the same day', at(2021, 3, 15, 0, 0), at(2021, 3, 15, 23, 59, 59), false],
    ['the next morning', at(2021, 3, 15, 18, 0), at(2021, 3, 16, 8, 30), true],
    ['one second past midnight', at(2021, 3, 15, 23, 59, 59), at(2021, 3, 16, 0, 0, 0), true],
    ['a week later', at(2021, 3, 15, 9, 0), at(2021, 3, 22, 9, 0), true],
    ['the first of the next month', at(2021, 1, 31, 18, 0), at(2021, 2, 1, 8, 0), true],
    ['a later month with a smaller day', at(2021, 3, 31), at(2021, 4, 1), true],
    ['the leap day', at(2024, 2, 28, 12), at(2024, 2, 29, 6), true],
    ['the day after the leap day', at(2024, 2, 29, 12), at(2024, 3, 1, 6), true],
    ['new year', at(2024, 12, 31, 23, 0), at(2025, 1, 1, 1, 0), true],
    ['a later year, earlier in the calendar', at(2024, 12, 1), at(2025, 1, 1), true],
    ['a clock set back a day', at(2021, 3, 16, 8, 0), at(2021, 3, 15, 8, 0), false],
    ['a clock set back within the day', at(2021, 3, 15, 9, 0), at(2021, 3, 15, 8, 0), false],
    ['a clock set back over new year', at(2025, 1, 1, 1, 0), at(2024, 12, 31, 23, 0), false],
    ['a clock set back to an earlier month, later day', at(2021, 4, 1), at(2021, 3, 31), false],
  ])('%s: %s then %s gives %s', (_, start, now, later) => {
    expect(isLaterCalendarDay(start, now)).toBe(later);
  });
});

describe('watchForNewDay', () => {
  function watching(start: Date) {
    const clock = new FakeClock(start);
    const foreground = new FakeForeground();
    const onNewDay = jest.fn();
    const stop = watchForNewDay({ clock, foreground }, onNewDay);
    return { clock, foreground, onNewDay, stop };
  }

  it('does nothing when the app comes back on the same day, however often', () => {
    const { clock, foreground, onNewDay } = watching(at(2021, 3, 15, 9, 0));
    foreground.comeBack();
    clock.set(at(2021, 3, 15, 23, 59, 59));
    foreground.comeBack();
    expect(onNewDay).not.toHaveBeenCalled();
  });

  it('calls once when the app comes back on a later day, and stops listening', () => {
    const { clock, foreground, onNewDay } = watching(at(2021, 3, 15, 9, 0));
    clock.set(at(2021, 3, 16, 8, 30));
    expect(onNewDay).not.toHaveBeenCalled();

    foreground.comeBack();
    foreground.comeBack();
    expect(onNewDay).toHaveBeenCalledTimes(1);
    expect(foreground.listening).toBe(0);
  });

  it('is no new day when the clock was set back', () => {
    const { clock, foreground, onNewDay } = watching(at(2021, 3, 16, 9, 0));
    clock.set(at(2021, 3, 15, 9, 0));
    foreground.comeBack();
    expect(onNewDay).not.toHaveBeenCalled();
  });

  it('calls nothing after it was stopped', () => {
    const { clock, foreground, onNewDay, stop } = watching(at(2021, 3, 15, 9, 0));
    stop();
    clock.set(at(2021, 3, 16, 9, 0));
    foreground.comeBack();
    expect(onNewDay).not.toHaveBeenCalled();
    expect(foreground.listening).toBe(0);
  });
});
