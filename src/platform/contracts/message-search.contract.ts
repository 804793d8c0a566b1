/*
 * Defines a suite of tests that any message search must pass, run by calling the exported function
 * with a name and a factory. The factory is called before each test for a fresh subject, which is
 * then seeded with the same four messages, so tests share data but no state. Searches go through
 * the subject's `search`, while its other methods set up the store, translate conversation
 * suffixes into ids and end the session. Expected results are message ids, apart from one test
 * that checks whole hits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageSearchError, type MessageSearch } from '../message-search';

/** A message as a test stores it: in one of the signed-in buyer's conversations (`mine`) or another buyer's. */
export interface SeededMessage {
  readonly owner: 'mine' | 'other';
  /** The conversation's suffix after its buyer's uid ("p1"). */
  readonly conversation: string;
  readonly conversationName: string;
  readonly id: string;
  readonly createdAt: string;
  readonly body: string;
  readonly fileName?: string;
}

export interface SearchUnderTest {
  readonly search: MessageSearch;
  /** Stores the messages (and their conversations) as the store holds them. */
  seed(messages: readonly SeededMessage[]): Promise<void>;
  /** The id of the signed-in buyer's conversation of that suffix. */
  conversationId(suffix: string): string;
  signOut(): Promise<void>;
}

/**
 * The other buyer's o1 is the newest and holds both "Abidjan" and "invoice", so it would show up
 * in those searches if they reached beyond the signed-in buyer's conversations. Two of the buyer's
 * own messages share "Abidjan" on different dates, which makes the order of hits testable.
 */
const MESSAGES: readonly SeededMessage[] = [
  { owner: 'mine', conversation: 'p1', conversationName: 'Cashew', id: 'm1', createdAt: '2026-12-20T10:00:00.000Z', body: 'Can the cashew kernels leave from Abidjan?' },
  { owner: 'mine', conversation: 'p2', conversationName: 'Sesame', id: 'm2', createdAt: '2026-12-22T10:00:00.000Z', body: 'Le café arrive à Abidjan lundi' },
  { owner: 'mine', conversation: 'p2', conversationName: 'Sesame', id: 'm3', createdAt: '2026-12-23T10:00:00.000Z', body: 'Proforma-Invoice.pdf', fileName: 'Proforma-Invoice.pdf' },
  { owner: 'other', conversation: 'p1', conversationName: 'Cashew', id: 'o1', createdAt: '2026-12-24T10:00:00.000Z', body: 'Abidjan invoice of the other buyer' },
];

async function refusal(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(MessageSearchError);
    return (error as MessageSearchError).code;
  }
  // Placed after the try block so that a search that wrongly succeeds fails with this message, not
  // with the class check in the catch.
  throw new Error('expected a refusal');
}

/** What the conversation list relies on from a message search, for every adapter. */
export function describeMessageSearchContract(name: string, makeAdapter: () => Promise<SearchUnderTest>): void {
  describe(`${name}: message search`, () => {
    let subject: SearchUnderTest;
    beforeEach(async () => {
      subject = await makeAdapter();
      await subject.seed(MESSAGES);
    });
    const found = async (text: string, limit?: number) => (await subject.search.search(text, { limit })).hits.map((hit) => hit.messageId);

    it("finds the buyer's own messages by their words, newest first, with the conversation, the date and the matched piece", async () => {
      // Marks are start and end offsets into the excerpt, the end excluded: "Abidjan" starts at 17
      // in m2's text and has 7 letters, hence [17, 24]. In m1 the leading "Can the " is cut, and
      // the ellipsis put in its place counts as one character, hence [27, 34].
      const answer = await subject.search.search('ABIDJAN');
      expect(answer.hits).toEqual([
        {
          conversationId: subject.conversationId('p2'),
          conversationName: 'Sesame',
          messageId: 'm2',
          createdAt: '2026-12-22T10:00:00.000Z',
          kind: 'text',
          excerpt: { text: 'Le café arrive à Abidjan lundi', marks: [[17, 24]] },
        },
        expect.objectContaining({ messageId: 'm1', conversationName: 'Cashew', excerpt: { text: '…cashew kernels leave from Abidjan?', marks: [[27, 34]] } }),
      ]);
    });

    // Only the last word may be incomplete: "kernels abid" finds m1, while "kern abidjan" finds
    // nothing because "kern" must match a whole word. Query syntax is plain text too: read as an
    // operator, OR would bring back the Abidjan messages.
    it.each([
      { text: 'cafe', found: ['m2'] },
      { text: 'kernels abid', found: ['m1'] },
      { text: 'kern abidjan', found: [] },
      { text: 'invoice', found: ['m3'] },
      { text: '"abidjan" OR *', found: [] },
      { text: '!!!', found: [] },
    ])('reads $text as words, accents and case aside, the last a prefix', async ({ text, found: expected }) => {
      expect(await found(text)).toEqual(expected);
    });

    it('tells a file by its name, and keeps to the limit asked', async () => {
      expect((await subject.search.search('invoice')).hits.map((hit) => hit.kind)).toEqual(['file']);
      // Both m2 and m1 match, so a limit of 1 must keep the newer one.
      expect(await found('abidjan', 1)).toEqual(['m2']);
    });

    it('refuses a search when nobody is signed in', async () => {
      await subject.signOut();
      expect(await refusal(subject.search.search('abidjan'))).toBe('unauthenticated');
    });
  });
}
