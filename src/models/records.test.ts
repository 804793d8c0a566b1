/*
 * Builds conversations, messages and call requests at a fixed time, with a fixed random fraction
 * where the id matters, and compares them field by field. Conversations and messages mostly go
 * through toPlainMap first, so the stored form is what gets compared: dates as text, undefined
 * fields gone. Call requests are checked as built, because their time has to remain a Timestamp.
 * Constants annotated with types such as Message or WriteData also let the type checker confirm
 * that stored records fit them.
 */
import { describe, expect, it } from 'vitest';
import type { WriteData } from '../platform/document-store';
import { Timestamp } from '../platform/timestamp';
import { newCallRequest } from './call-request';
import { conversationId, newConversation, newParticipantState, type Conversation } from './conversation';
import { newFileMessage, newMessage, type FileMessage, type Message } from './message';
import { toPlainMap } from './plain-map';
import { randomId } from './random-id';

/**
 * In milliseconds this is 1520258829042, the number at the end of the expected ids.
 */
const NOW = new Date('2018-03-05T14:07:09.042Z');
const buyer = { uid: 'U', displayName: 'Amina Idrissi' };
const agent = { uid: 'A7', displayName: 'Karim Benali' };
const product = { id: 1234, name: 'Argan oil', images: [{ full_path: 'https://cdn.example/p/1234/argan.jpg' }, { full_path: 'https://cdn.example/p/1234/back.jpg' }] };

describe('randomId', () => {
  it.each<[number, string]>([
    // 0.5 is 0.i in base 36: nothing is left of it.
    [0.5, '1520258829042'],
    // 0.123456789 is 0.4fzzzxjylrx in base 36.
    [0.123456789, 'xjylrx1520258829042'],
    [0, '1520258829042'],
  ])('for the random fraction %d is %s', (fraction, expected) => {
    // Taking substring(7) of a text shorter than seven characters gives an empty text, not an
    // error, so "0" and "0.i" leave the time alone as the id.
    expect(randomId(() => fraction, () => NOW.getTime())).toBe(expected);
  });

  it('keeps the zeros of the fragment after the dropped characters', () => {
    const id = randomId(() => 0.987654321012, () => 1520258829042);
    // 0.987654321012 is 0.zk00001woje in base 36: "0.zk000" goes, leading zeros of the rest stay.
    expect(id).toBe('01woje1520258829042');
  });

  it('uses the current time and Math.random by default', () => {
    // The clock is read before and after the call, so the id's time can be bounded without being
    // known exactly.
    const before = Date.now();
    const id = randomId();
    // The fragment's length varies, so the time is cut from the end: current times in milliseconds
    // have 13 digits.
    const time = Number(id.slice(-13));
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });
});

describe('new records', () => {
  it('builds a conversation with its fields in order, keeping a numeric product id as a number', () => {
    const conversation = newConversation(buyer, agent, product, NOW);
    // Key order is compared separately because toEqual on two objects ignores it.
    expect(Object.keys(conversation)).toEqual(['createdAt', 'updatedAt', 'id', 'client', 'agent', 'productId', 'displayName', 'photoURL', 'last_message', 'clientId', 'agentId']);
    expect(toPlainMap(conversation)).toEqual({
      createdAt: '2018-03-05T14:07:09.042Z',
      updatedAt: '2018-03-05T14:07:09.042Z',
      id: 'U-1234',
      client: { deleted: false, active: false, unread_messages_count: 0, displayName: 'Amina Idrissi' },
      agent: { deleted: false, active: false, unread_messages_count: 0, displayName: 'Karim Benali' },
      productId: 1234,
      displayName: 'Argan oil',
      photoURL: 'https://cdn.example/p/1234/argan.jpg',
      last_message: '',
      clientId: 'U',
      agentId: 'A7',
    });
  });

  it('builds the help conversation from the help pseudo-product', () => {
    const help = newConversation(buyer, agent, { id: 'merkanohelp', name: 'Help and assitance', images: [{ full_path: 'https://storage.example/help.png' }] }, NOW);
    expect([help.id, help.productId, help.displayName, help.photoURL]).toEqual(['U-merkanohelp', 'merkanohelp', 'Help and assitance', 'https://storage.example/help.png']);
  });

  it('leaves out the picture of a product without pictures once stored', () => {
    const stored = toPlainMap(newConversation(buyer, agent, { id: 'P-9', name: 'Saffron', images: [] }, NOW));
    // With no first picture, photoURL is built as undefined and JSON.stringify drops the key.
    // toEqual would not tell an undefined field from a missing one, hence the check on the
    // property itself.
    expect(stored).not.toHaveProperty('photoURL');
    // A dash inside the product id is kept, so an id cannot be split reliably at its dashes to get
    // the two parts back.
    expect(stored.id).toBe('U-P-9');
  });

  // Ids are joined as text and not parsed, so "0042" keeps its zeros and names another
  // conversation than the number 42 would.
  it.each([
    ['U', 1234, 'U-1234'],
    ['U', '0042', 'U-0042'],
    ['U', 'merkanohelp', 'U-merkanohelp'],
  ])('gives buyer %s and product %j the conversation id %s', (uid, productId, expected) => {
    expect(conversationId(uid, productId)).toBe(expected);
  });

  it('refuses a product id that would split the document path', () => {
    // The check looks at the joined id, here "U-a/b", so a slash in the buyer's uid would be
    // refused as well.
    expect(() => conversationId('U', 'a/b')).toThrow('cannot contain "/"');
  });

  it('builds a participant state with its fields in order', () => {
    // Comparing entries as a list makes the order of the fields count.
    expect(Object.entries(newParticipantState('Karim'))).toEqual([
      ['deleted', false],
      ['active', false],
      ['unread_messages_count', 0],
      ['displayName', 'Karim'],
    ]);
  });

  it('builds a message whose id ends with its creation time', () => {
    const message = newMessage('U', 'Hello', NOW, () => 0.123456789);
    // The built message holds a Date, while Message without an argument expects text; the
    // assignment type-checks because PlainMap maps one to the other.
    const stored: Message = toPlainMap(message);
    expect(Object.entries(stored)).toEqual([
      ['createdAt', '2018-03-05T14:07:09.042Z'],
      ['id', 'xjylrx1520258829042'],
      ['from', 'U'],
      ['body', 'Hello'],
    ]);
  });

  it('builds a file message waiting for its upload', () => {
    const stored: FileMessage = toPlainMap(newFileMessage('U', 'quote.PDF', 52311, 'PDF', NOW, () => 0.5));
    // The attachment comes last because it is added after the fields spread from newMessage.
    expect(Object.keys(stored)).toEqual(['createdAt', 'id', 'from', 'body', 'attachement']);
    expect(stored.body).toBe('quote.PDF');
    // The address and content type are empty texts, not undefined, so they survive the JSON round
    // trip and the stored map has all six fields from the start.
    expect(Object.entries(stored.attachement)).toEqual([
      ['fileName', 'quote.PDF'],
      ['fileSize', 52311],
      ['fileExt', 'PDF'],
      ['contentURL', ''],
      ['contentType', ''],
      ['statut', 'uploading'],
    ]);
  });

  it('builds a call request stamped with a database timestamp', () => {
    const request = newCallRequest('amina@example.com', '+212 600-000000', 'A7', NOW);
    expect(Object.keys(request)).toEqual(['email', 'phoneNumber', 'agent', 'called', 'createdAt']);
    // The request skips toPlainMap, since a JSON round trip would not give back a Timestamp
    // instance.
    expect([request.called, request.createdAt instanceof Timestamp, request.createdAt.toMillis()]).toEqual([false, true, NOW.getTime()]);
  });
});

describe('plain maps', () => {
  it('are what the document store takes, with date text that sorts in time order', () => {
    const earlier: WriteData = toPlainMap(newMessage('U', 'a', new Date('2018-03-05T09:00:00.000Z')));
    const later: WriteData = toPlainMap(newMessage('U', 'b', new Date('2018-03-05T10:00:00.000Z')));
    const conversation: WriteData = toPlainMap(newConversation(buyer, agent, product, NOW));
    // ISO text in UTC has a fixed width for four-digit years, so the first differing digit
    // decides: "09:00" sorts before "10:00".
    expect(String(earlier.createdAt) < String(later.createdAt)).toBe(true);
    expect(typeof conversation.updatedAt).toBe('string');
  });

  it('read back as records whose times are text', () => {
    const stored = toPlainMap(newConversation(buyer, agent, product, NOW));
    const readBack: Conversation = stored;
    expect(typeof readBack.createdAt).toBe('string');
    // Parsing the text returns the same instant to the millisecond, because the stored form keeps
    // the ".042".
    expect(new Date(readBack.createdAt).getTime()).toBe(NOW.getTime());
  });
});
