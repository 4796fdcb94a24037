import { createChangeSignal, createEmitter } from './emitter';

type Events = { line: string; tick: undefined };

describe('the emitter', () => {
  it('calls each callback once per event in the order first added; one unsubscribe removes it, a second does nothing', () => {
    const emitter = createEmitter<Events>();
    const calls: string[] = [];
    const a = (line: string) => calls.push(`a:${line}`);
    const b = (line: string) => calls.push(`b:${line}`);
    const offA = emitter.on('line', a);
    emitter.on('line', b);
    const offAgain = emitter.on('line', a);
    emitter.emit('line', 'one');
    offA();
    emitter.emit('line', 'two');
    offAgain();
    emitter.emit('line', 'three');
    expect(calls).toEqual(['a:one', 'b:one', 'b:two', 'b:three']);
  });

  it('keeps events apart, and clear() drops every subscription', () => {
    const emitter = createEmitter<Events>();
    const line = jest.fn();
    const tick = jest.fn();
    emitter.on('line', line);
    emitter.on('tick', tick);
    emitter.emit('tick', undefined);
    expect(line).not.toHaveBeenCalled();
    expect(tick).toHaveBeenCalledTimes(1);
    emitter.clear();
    emitter.emit('tick', undefined);
    emitter.emit('line', 'x');
    expect(tick).toHaveBeenCalledTimes(1);
    expect(line).not.toHaveBeenCalled();
  });

  it('a callback added during an event runs from the next one on; one removed then still runs for it', () => {
    const emitter = createEmitter<Events>();
    const calls: string[] = [];
    let offLast: () => void = () => undefined;
    emitter.on('line', (line) => {
      calls.push(`first:${line}`);
      emitter.on('line', (l) => calls.push(`added:${l}`));
      offLast();
    });
    offLast = emitter.on('line', (line) => calls.push(`last:${line}`));
    emitter.emit('line', 'one');
    emitter.emit('line', 'two');
    expect(calls).toEqual(['first:one', 'last:one', 'first:two', 'added:two']);
  });

  it('a callback that throws stops the ones after it, and the caller gets the failure', () => {
    const emitter = createEmitter<Events>();
    const after = jest.fn();
    emitter.on('line', () => {
      throw new Error('subscriber failed');
    });
    emitter.on('line', after);
    expect(() => emitter.emit('line', 'x')).toThrow('subscriber failed');
    expect(after).not.toHaveBeenCalled();
  });

  it('a change signal notifies its subscribers, as useSyncExternalStore subscribes them', () => {
    const signal = createChangeSignal();
    const listener = jest.fn();
    const off = signal.subscribe(listener);
    signal.notify();
    off();
    signal.notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a change signal cleared tells no one any more', () => {
    const signal = createChangeSignal();
    const first = jest.fn();
    const second = jest.fn();
    signal.subscribe(first);
    signal.subscribe(second);
    signal.clear();
    signal.notify();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    // It still works for whoever subscribes afterwards.
    signal.subscribe(first);
    signal.notify();
    expect(first).toHaveBeenCalledTimes(1);
  });
});
