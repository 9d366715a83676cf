import { type Clock } from './clock';

export class FakeClock implements Clock {
  constructor(private time: Date = new Date(2021, 2, 15, 9, 5, 0)) {}

  now(): Date {
    return new Date(this.time.getTime());
  }

  set(time: Date): void {
    this.time = time;
  }
}
