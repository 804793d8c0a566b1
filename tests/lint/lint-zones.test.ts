/*
 * Checks that ESLint's import boundaries refuse the forbidden imports and let the permitted ones
 * through. Each table row names a probe, whose text is linted from the repository's root as though
 * it lay at the path in its first line, and the messages that come back are compared as strings.
 * One ESLint instance serves all the rows.
 */
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const eslint = new ESLint({ cwd: root.pathname });

/** Lints a probe as the file its first line names, and answers the messages of the zone rules. */
async function lintProbe(name: string): Promise<string[]> {
  const text = readFileSync(new URL(`./probes/${name}`, import.meta.url), 'utf8');
  // Without the m flag, ^ matches only at the start of the text, so the marker has to be the
  // probe's very first line.
  const filePath = /^\/\/ linted as (\S+)/.exec(text)?.[1];
  if (!filePath) throw new Error(`${name} does not say which file it stands for`);
  // ESLint picks the rules by this path, and the probe's relative imports count from it.
  const [result] = await eslint.lintText(text, { filePath: new URL(filePath, root).pathname });
  return result!.messages.map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

describe('the lint zones', () => {
  it.each([
    ['page-imports-another-screens-module.ts', 'A screen opens another by its registry name'],
    ['page-loads-another-screen.ts', 'A screen opens another by its registry name'],
    ['script-imports-another-screen.js', 'A screen opens another by its registry name'],
    ['page-uses-a-memory-fake.ts', 'Memory fakes are for tests only'],
    ['service-uses-a-memory-fake.ts', 'Memory fakes are for tests only'],
    ['block-uses-a-memory-fake.ts', 'Memory fakes are for tests only'],
    ['service-navigates.ts', 'never navigate'],
    ['port-uses-a-service.ts', 'Ports and adapters stand below'],
    ['adapter-uses-a-screen.ts', 'Ports and adapters stand below'],
    ['block-uses-the-frame.ts', 'Shared blocks stand below the frame'],
    ['record-uses-a-port.ts', 'Records stand below the ports'],
    ['marketplace-imports-the-seed.ts', 'The marketplace is handed its seed'],
  ])('refuse %s', async (probe, message) => {
    const messages = await lintProbe(probe);
    // Exactly one message: a parse error or another rule's finding beside it fails the row too.
    expect(messages).toEqual([expect.stringMatching(/^import-x\/no-restricted-paths: /)]);
    expect(messages[0]).toContain(message);
  });

  it.each([['within-the-zones.ts'], ['record-uses-the-stored-time.ts'], ['block-uses-the-screen-contract.ts']])('let %s through', async (probe) => {
    expect(await lintProbe(probe)).toEqual([]);
  });
});
