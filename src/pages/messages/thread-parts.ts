/*
 * Assembles the objects behind one message thread in a single call and returns them as one record.
 * The window and the outbox depend on each other: a live answer goes from the window to the outbox
 * and then to the screen's hook, while the outbox asks the window which messages it already shows.
 * Attachments and the outbox form a second such loop. Both are closed by arrow functions that read
 * the later constants only when called, so none of them may run before the function has reached
 * those constants.
 */
import type { Message } from '../../models/message';
import { SalesTeamNotices } from '../../services/sales-team-notices';
import { recordReceived } from './received-events';
import { StoredMessages } from './stored-messages';
import type { MessagesPageDeps } from './thread-deps';
import { ThreadAttachments } from './thread-attachments';
import { ThreadCounterpart } from './thread-counterpart';
import { ThreadMarks } from './thread-marks';
import { ThreadOutbox } from './thread-outbox';
import { ThreadPresence } from './thread-presence';
import { ThreadProfiles } from './thread-profiles';
import type { ThreadMessage } from './thread-rows';
import { ThreadTitle } from './thread-title';
import { oneLookupPerProduct, ThreadProduct } from './thread-product';
import { ThreadTyping } from './thread-typing';
import { PAGE_SIZE, ThreadWindow } from './thread-window';

/** What the parts tell the screen that coordinates them. */
export interface ThreadHooks {
  readonly now: () => Date;
  readonly scrollToBottom: (delayMs: number) => void;
  /** After each live answer, once the outbox has let go of what it carries. */
  readonly windowAnswered: () => void;
  /** Once a text message of the buyer is stored. */
  readonly delivered: (record: Message<Date>) => void;
}

export interface ThreadParts {
  readonly notices: SalesTeamNotices;
  readonly profiles: ThreadProfiles;
  readonly titles: ThreadTitle;
  readonly product: ThreadProduct;
  readonly presence: ThreadPresence;
  readonly attachments: ThreadAttachments;
  readonly window: ThreadWindow;
  readonly outbox: ThreadOutbox;
  readonly counterpart: ThreadCounterpart;
  readonly marks: ThreadMarks;
  readonly typing: ThreadTyping;
}

/** Builds the thread's parts on the screen's services, each wired to the others it needs. */
export function threadParts(deps: MessagesPageDeps, hooks: ThreadHooks): ThreadParts {
  const { conversation, accounts, logger } = deps;
  // Without a conversation the id, like the display name further down, becomes an empty string,
  // and the parts are built all the same.
  const id = conversation?.id ?? '';
  // Read afresh on each call, so a buyer who becomes known after the parts are built is seen by
  // all that hold this function.
  const buyerUid = () => accounts.currentUserId;
  const random = deps.random ?? Math.random;
  const { now } = hooks;
  const notices = new SalesTeamNotices(accounts, logger);
  const profiles = new ThreadProfiles(accounts, logger);
  // The title and the card must share this one wrapper: its map of requests is what keeps them
  // from asking the catalogue twice for the same product.
  const products = oneLookupPerProduct(deps.products);
  const titles = new ThreadTitle(conversation?.displayName ?? '', deps.keyValue, products);
  const product = new ThreadProduct({
    productId: conversation?.productId,
    displayName: conversation?.displayName ?? '',
    photoURL: conversation?.photoURL,
    keyValue: deps.keyValue,
    products,
    nav: deps.nav,
  });
  // The named fields come after the spread, here and below, so they win over fields of the same
  // name in the screen's deps.
  const presence = new ThreadPresence({ ...deps, conversationId: id, buyerUid });
  const host = { conversationId: id, conversationName: conversation?.displayName ?? '', buyerUid, buyer: () => profiles.buyer, agent: () => profiles.agent, scrollToBottom: hooks.scrollToBottom };
  // `outbox` is declared further down, hence the function: reading the constant here directly
  // would throw a ReferenceError.
  const attachments = new ThreadAttachments({ ...deps, host, notices, now, random, waitingFiles: () => outbox, uploads: deps.outbox.progress });
  const received = (newestFirst: readonly ThreadMessage[]) => recordReceived(newestFirst, buyerUid(), deps.analytics, deps.afterPaint);
  const messages = new StoredMessages(buyerUid, (messageId, own, stored) => attachments.processFiles(messageId, own, stored));
  const window: ThreadWindow = new ThreadWindow({
    ...deps,
    collection: `${deps.conversationsCollection}/${id}/messages`,
    buyerUid,
    messages,
    // The outbox lets go of confirmed messages before the screen's hook runs, so the hook finds
    // both lists in step. The second argument says the window is full: only then may a sent
    // message older than the first one listed be dropped, and an empty list is never asked for its
    // first message.
    windowAnswered: (newestFirst) => {
      received(newestFirst);
      outbox.windowAnswered(window.messages, window.messages.length === PAGE_SIZE);
      hooks.windowAnswered();
    },
    pageAnswered: received,
  });
  const outbox: ThreadOutbox = new ThreadOutbox({
    ...deps,
    conversationId: id,
    conversationName: conversation?.displayName ?? '',
    files: {
      // `true` marks the file as the buyer's own, since the outbox holds only his messages.
      prepare: (messageId, stored) => attachments.processFiles(messageId, true, stored),
      stored: (stored) => attachments.uploaded(stored.contentURL),
      failed: (_waiting, error, dropped) => void attachments.notSent(error, dropped),
    },
    buyerUid,
    // Looks at the window at the moment of asking: a message confirmed while already shown there
    // is removed from the outbox instead of being kept as sent.
    isShown: (messageId) => window.messages.some((m) => m.id === messageId),
    delivered: hooks.delivered,
    now,
    random,
  });
  const counterpart = new ThreadCounterpart({ ...deps, conversationId: id });
  // Searches from the end of the list, where the newest messages are; undefined while the window
  // holds none from anyone but the buyer.
  const newestReceived = () => window.messages.findLast((m) => m.from !== buyerUid())?.createdAt;
  const marks = new ThreadMarks({ ...deps, conversationId: id, buyerUid, counterpart, newestReceived, now });
  const typing = new ThreadTyping({ ...deps, conversationId: id, buyerUid, counterpart, now });
  return { notices, profiles, titles, product, presence, attachments, window, outbox, counterpart, marks, typing };
}
