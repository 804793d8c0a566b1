import { describe, expect, it } from 'vitest';
import { LazyPart } from './lazy-part';

describe('LazyPart', () => {
  it('fetches once, however often it is asked for', async () => {
    let fetches = 0;
    const part = new LazyPart(async () => ++fetches);
    await Promise.all([part.load(), part.load()]);
    await part.load();
    expect(part.value).toBe(1);
    expect(fetches).toBe(1);
  });

  it('stays absent after a failed fetch and tries again on the next demand', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('panel')];
    const part = new LazyPart(() => answers.shift()!);
    await part.load();
    expect(part.value).toBeUndefined();
    await part.load();
    expect(part.value).toBe('panel');
  });
});
