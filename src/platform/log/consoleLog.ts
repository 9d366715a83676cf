import { type Log, logText } from './log';

export const consoleLog: Log = {
  write(value) {
    console.log(logText(value));
  },
  unhandled(failure) {
    console.error(`Unhandled failure: ${logText(failure)}`);
  },
};
