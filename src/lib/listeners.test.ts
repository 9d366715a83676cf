import { Listeners } from './listeners';

describe('Listeners', () => {
  it('calls each listener in the order added, until its own removal', () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    listeners.add(() => calls.push('first'));
    const removeSecond = listeners.add(() => calls.push('second'));
    listeners.add(() => calls.push('third'));

    listeners.notify();
    removeSecond();
    removeSecond();
    listeners.notify();

    expect(calls).toEqual(['first', 'second', 'third', 'first', 'third']);
  });

  it('skips a listener that an earlier one removes during the same notification', () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    let removeLater: () => void = () => undefined;
    listeners.add(() => {
      calls.push('remover');
      removeLater();
    });
    removeLater = listeners.add(() => calls.push('removed'));

    listeners.notify();

    expect(calls).toEqual(['remover']);
  });
});
