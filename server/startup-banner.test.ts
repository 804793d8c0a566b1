/*
 * Builds one banner from real demo account lines, then checks the pairing of agents and buyers,
 * the console address and the stop hint.
 */
import { describe, expect, it } from 'vitest';
import { demoAccountLines } from './seed/seed-marketplace';
import { startupBanner } from './startup-banner';

describe('the start-up output', () => {
  const banner = startupBanner({ origin: 'http://127.0.0.1:8100', dataDir: '/tmp/data', needsPublicOrigin: false, demoAccounts: demoAccountLines('pw-1') });
  // An email can also stand in another account's line as its partner, so the password after it
  // picks the account's own line. Without a match the empty string makes the assertion fail.
  const lineOf = (email: string) => banner.split('\n').find((line) => line.includes(`${email} / pw-1`)) ?? '';

  it.each([
    ['amina@demo.merkano.local', 'served by Salma Benali (salma.benali@agents.merkano.local)'],
    ['youssef@demo.merkano.local', 'served by Karim Ouedraogo (karim.ouedraogo@agents.merkano.local)'],
    ['fatou@demo.merkano.local', 'served by Claire Dupont (claire.dupont@agents.merkano.local)'],
    ['ibrahim@demo.merkano.local', 'no agent yet'],
    ['salma.benali@agents.merkano.local', 'serves amina@demo.merkano.local'],
    ['claire.dupont@agents.merkano.local', 'serves fatou@demo.merkano.local'],
  ])('names who serves whom on the line of %s', (email, said) => {
    expect(lineOf(email)).toContain(said);
  });

  it('gives the addresses and says how to stop the server', () => {
    expect(banner).toContain('Agent console:      http://127.0.0.1:8100/agent/');
    // The m flag lets ^ match at the start of a later line.
    expect(banner).toMatch(/^Stop: +Ctrl\+C/m);
  });
});
