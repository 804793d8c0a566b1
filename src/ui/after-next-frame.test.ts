import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after-next-frame';

describe('afterNextFrame', () => {
  let frames: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    // `push` returns the new length, so handle 1 is index 0. Cancelling swaps in a no-op, which
    // keeps the other handles valid.
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => void (frames[handle - 1] = () => undefined));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs once, in a task after the frame, and not again when the stand-in timer comes', () => {
    const work = vi.fn();
    afterNextFrame(work);
    frames[0]();
    // The frame has merely queued a zero-delay timer, which fake time still holds back.
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs on a hidden page, which produces no frame', () => {
    const work = vi.fn();
    afterNextFrame(work);
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', () => frames[0]()],
  ])('does nothing once called off %s', (_moment, reach) => {
    const work = vi.fn();
    const callOff = afterNextFrame(work);
    reach();
    callOff();
    frames[0]?.();
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
