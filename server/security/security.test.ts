/*
 * Turns each group of the attack table into a describe block that starts one target, runs the
 * group's attacks against it and stops it afterwards.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ATTACK_TABLE } from './attack-table';

describe.each(ATTACK_TABLE.map((group) => [group.hole, group] as const))('%s', (_hole, group) => {
  let target: unknown;
  beforeAll(async () => {
    target = await group.start();
  });
  afterAll(async () => {
    await group.stop(target);
  });
  it.each(group.attacks.map((a) => [`${a.actor}: ${a.request} -> ${a.refusal}`, a] as const))('%s', async (_name, attack) => {
    await attack.attempt(target);
  });
});
