import { FakeClock } from '../platform/clock/fakeClock';
import { FakeForeground } from '../platform/foreground/fakeForeground';
import { FakeTimers } from '../platform/timers/fakeTimers';
import { isLaterCalendarDay, untilNextMidnightMs, watchForNewDay } from './newDay';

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
    const timers = new FakeTimers();
    const onNewDay = jest.fn();
    const stop = watchForNewDay({ clock, foreground, timers }, onNewDay);
    return { clock, foreground, timers, onNewDay, stop };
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

  it('calls nothing after it was stopped, and leaves no timer', () => {
    const { clock, foreground, timers, onNewDay, stop } = watching(at(2021, 3, 15, 9, 0));
    stop();
    clock.set(at(2021, 3, 16, 9, 0));
    foreground.comeBack();
    expect(onNewDay).not.toHaveBeenCalled();
    expect(foreground.listening).toBe(0);
    expect(timers.pending).toEqual([]);
  });

  it('turns over at midnight in the foreground: one timer, for midnight once it is within a minute', () => {
    const { clock, foreground, timers, onNewDay } = watching(at(2021, 3, 15, 23, 58, 30));
    expect(timers.pending).toEqual([60_000]);
    clock.set(at(2021, 3, 15, 23, 59, 30));
    timers.fireNext();
    expect(timers.pending).toEqual([30_000]);
    expect(onNewDay).not.toHaveBeenCalled();

    clock.set(at(2021, 3, 16, 0, 0, 0));
    timers.fireNext();
    expect(onNewDay).toHaveBeenCalledTimes(1);
    expect(timers.pending).toEqual([]);
    expect(foreground.listening).toBe(0);
  });

  it.each([
    ['moved on to the next morning', at(2021, 3, 16, 8, 0), 1],
    ['moved on by hours, the same day', at(2021, 3, 15, 22, 0), 0],
    ['set back a day', at(2021, 3, 14, 9, 0), 0],
  ])('catches a clock %s at its next look, within a minute', (_, moved, newDays) => {
    const { clock, timers, onNewDay } = watching(at(2021, 3, 15, 9, 0));
    clock.set(moved);
    timers.fireNext();
    expect(onNewDay).toHaveBeenCalledTimes(newDays);
    expect(timers.pending.length).toBe(1 - newDays);
    expect(timers.pending.every((wait) => wait <= 60_000)).toBe(true);
  });
});

describe('watchForNewDay in the background', () => {
  it('leaves a new day to the return to the foreground', () => {
    const clock = new FakeClock(at(2021, 3, 15, 23, 59, 30));
    const foreground = new FakeForeground();
    const timers = new FakeTimers();
    const onNewDay = jest.fn();
    watchForNewDay({ clock, foreground, timers }, onNewDay);
    foreground.leave();
    clock.set(at(2021, 3, 16, 0, 0, 0));
    timers.fireNext();
    expect(onNewDay).not.toHaveBeenCalled();

    foreground.comeBack();
    expect(onNewDay).toHaveBeenCalledTimes(1);
    expect(timers.pending).toEqual([]);
  });
});

describe('untilNextMidnightMs', () => {
  it.each([
    ['a second before', at(2021, 3, 15, 23, 59, 59), 1_000],
    ['at midnight itself: a whole day', at(2021, 3, 16, 0, 0, 0), 86_400_000],
    ['at noon', at(2021, 3, 15, 12, 0, 0), 43_200_000],
    ['on the last day of a month', at(2021, 3, 31, 23, 0, 0), 3_600_000],
  ])('%s', (_, now, wait) => {
    expect(untilNextMidnightMs(now)).toBe(wait);
  });
});
