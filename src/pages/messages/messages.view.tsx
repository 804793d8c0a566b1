/*
 * Draws the thread screen from the state of `MessagesPage` and sends the buyer's actions back to
 * its methods. The page's `display` value decides what fills the content: the messages, a spinner,
 * the blocked notice or a line saying the conversation is not available. Observer components read
 * the page's observables, so a change redraws just the parts that read it. The page has no access
 * to the DOM; it scrolls and focuses through the object the main component attaches to it. The
 * list is a class component because keeping the scroll position needs measurements taken just
 * before React changes the DOM, which hooks do not offer.
 */
import { Component, useEffect, useRef, type FormEvent, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { arrowDown, attach, camera, folderOpenOutline, send } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import type { Translator } from '../../services/translator';
import { Icon } from '../../ui/Icon';
import { PullToRefresh } from '../../ui/list-controls';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ToolbarButton } from '../../ui/ToolbarButton';
import { ThreadProductCard } from './thread-product-card.view';
import type { MessagesPage } from './messages.page';
import type { ThreadRow } from './thread-rows';
import { AttachmentBubbleView, showsAttachment } from './attachment-bubble.view';
import { MarkIcon, MarkWords } from './message-mark.view';
import { TypingLine } from './typing-line.view';
import './messages.css';

// The Ionic elements used in the markup are registered when the module loads. Without this the
// browser would treat `ion-content` as an unknown element, with none of the methods called below.
defineContent();
defineFooter();
defineSpinner();

/** Side of a sender's picture; its column keeps the width when the picture is left out. */
const PICTURE_SIZE = 36;
/** Closer than this to the end counts as reading the newest messages. */
const AT_END_PX = 48;

/**
 * The part of `ion-content` used here. The host element does not scroll itself; the element that
 * does lies inside it and is handed over by a promise.
 */
type ContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToBottom(durationMs?: number): Promise<void> };

export const MessagesView = observer(function MessagesView({ page, context }: ScreenViewProps<MessagesPage>) {
  const t = context.services.translation;
  const content = useRef<ContentElement>(null);
  // Filled in after mounting, once the promise resolves, and setting it causes no render. Whoever
  // reads it must cope with undefined.
  const scrollElement = useRef<HTMLElement | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);

  // Connects the page to the DOM for as long as this view shows it. `live` keeps a promise that
  // resolves after the cleanup from storing an element of a view that is gone.
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) scrollElement.current = element;
    });
    // Both functions look the element up when they are called, since the page calls them from
    // timers and the input exists only while the thread is displayed. If the element is missing,
    // nothing happens.
    const detach = page.attachScroller({
      toBottom: () => void content.current?.scrollToBottom(200),
      focusInput: () => input.current?.focus(),
    });
    // `detach` clears the page's scroller only if it is still this one, so a view attached in the
    // meantime keeps its own.
    return () => {
      live = false;
      detach();
    };
  }, [page]);

  const display = page.display;
  // Serves both the Enter key and the send button. Without `preventDefault` the browser would
  // submit the form and reload the app. `send()` takes the text from `chatBox` and empties it,
  // which also clears the controlled input.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    page.send();
  };

  // The header stays in all four states, while the product card and the files button are left out
  // when there is no conversation. The text field exists only in the 'thread' state, so a blocked
  // buyer has nowhere to type. Pull to refresh disappears once no older messages remain; its
  // `complete` callback is passed on to the page, which decides when the refresh ends.
  return (
    <>
      <ScreenHeader
        context={context}
        title={page.title}
        end={display === 'unavailable' ? null : <ToolbarButton label={t.instant('FILES_AND_PICTURES')} icon={folderOpenOutline} onClick={() => page.openFiles()} />}
      >
        {display === 'unavailable' ? null : <ThreadProductCard product={page.product} t={t} />}
        {!page.networkConnected ? (
          <p className="thread-offline" role="status">
            {t.instant('THREAD_OFFLINE')}
          </p>
        ) : null}
      </ScreenHeader>
      <ion-content ref={content} className="thread-content">
        {display === 'thread' && !page.lazyDone ? (
          <PullToRefresh onRefresh={(complete) => page.loadMore(complete)} pullingIcon={arrowDown} refreshingSpinner="crescent" refreshingText="Refreshing..." />
        ) : null}
        {display === 'unavailable' ? <p className="screen-status">This conversation is not available.</p> : null}
        {display === 'loading' ? (
          <div className="thread-loading">
            <ion-spinner name="crescent" aria-label="Loading" />
          </div>
        ) : null}
        {display === 'blocked' ? <BlockedNotice page={page} t={t} picture={pictureOf(page.currentAgent?.photoURL, context.services.config.defaultProfilePicture)} /> : null}
        {display === 'thread' ? <ThreadMessages page={page} t={t} defaultPicture={context.services.config.defaultProfilePicture} scrollElement={scrollElement} /> : null}
      </ion-content>
      {display === 'thread' ? (
        <ion-footer className="thread-footer">
          <form className="thread-input" onSubmit={submit}>
            <input
              ref={input}
              type="text"
              enterKeyHint="send"
              placeholder="Type a message..."
              aria-label="Message"
              value={page.chatBox}
              onChange={(event) => page.setChatBox(event.target.value)}
              onFocus={() => page.inputFocused()}
            />
            <button type="button" className="thread-tool" aria-label={t.instant('TAKE_PICTURE')} onClick={() => void page.attachments.takePicture()}>
              <Icon icon={camera} />
            </button>
            <button type="button" className="thread-tool" aria-label={t.instant('ATTACH_FILE')} onClick={() => void page.attachments.chooseAttachment()}>
              <Icon icon={attach} />
            </button>
            <button type="submit" className="thread-send" aria-label="Send">
              <Icon icon={send} />
            </button>
          </form>
        </ion-footer>
      ) : null}
    </>
  );
});

/**
 * Uses `||` rather than `??`, so an empty address gets the default picture just as a missing one
 * does.
 */
function pictureOf(photoURL: string | undefined, fallback: string): string {
  return photoURL || fallback;
}

interface ThreadMessagesProps {
  readonly page: MessagesPage;
  readonly t: Translator;
  readonly defaultPicture: string;
  /**
   * The ref itself is passed, not the element, because the element is usually not known yet at the
   * first render.
   */
  readonly scrollElement: RefObject<HTMLElement | undefined>;
}

/**
 * The list on its own: a live answer redraws it, not the rest of the screen, and of its rows only those whose row
 * object the screen has changed (each row's props are the same values otherwise).
 */
const ThreadMessages = observer(function ThreadMessages({ page, t, defaultPicture, scrollElement }: ThreadMessagesProps) {
  // The pictures are worked out once here and given to the rows as plain strings, which compare
  // equal between renders and so do not cause a row to be drawn again.
  const buyerPicture = pictureOf(page.currentUser?.photoURL, defaultPicture);
  const agentPicture = pictureOf(page.currentAgent?.photoURL, defaultPicture);
  // `ThreadList` is not an observer, so the observables it depends on, such as `rows` and
  // `highlighted`, must be read here. The inline functions are new at every render; the list
  // therefore compares `rows` to tell whether the messages changed.
  return (
    <>
      <ThreadList
        rows={page.rows}
        scrollElement={() => scrollElement.current}
        header={<PagingControl page={page} t={t} />}
        footer={page.showsNewer ? <NewerControl page={page} t={t} /> : null}
        found={page.highlighted}
      >
        {(row) => <MessageRow key={row.message.id} row={row} page={page} t={t} picture={row.own ? buyerPicture : agentPicture} />}
      </ThreadList>
      <TypingLine page={page} t={t} scrollElement={scrollElement} />
    </>
  );
});

/** At the top of the list, in a slot of one height: the control, its spinner while a page loads, or nothing once none remains. */
const PagingControl = observer(function PagingControl({ page, t }: { page: MessagesPage; t: Translator }) {
  // Beyond this line `showsPaging` is false only while a page is loading, since it means neither
  // loading nor done. That is why the other branch can be the spinner.
  if (page.lazyDone) return null;
  return (
    <div className="thread-paging">
      {page.showsPaging ? (
        <button type="button" className="thread-earlier" onClick={() => page.loadMore()}>
          {t.instant('EARLIER_MESSAGES')}
        </button>
      ) : (
        <ion-spinner name="crescent" aria-label="Refreshing..." />
      )}
    </div>
  );
});

/** Opened at an older message, below the list: the newer messages, a page at a time. */
const NewerControl = observer(function NewerControl({ page, t }: { page: MessagesPage; t: Translator }) {
  // Mounted only while `showsNewer` holds, so it goes away once the list has joined the newest
  // messages. The spinner replaces the button during a load, which prevents a second tap.
  return (
    <div className="thread-paging">
      {page.window.newerLoading ? (
        <ion-spinner name="crescent" aria-label={t.instant('NEWER_MESSAGES')} />
      ) : (
        <button type="button" className="thread-earlier" onClick={() => page.loadNewer()}>
          {t.instant('NEWER_MESSAGES')}
        </button>
      )}
    </div>
  );
});

interface ThreadListProps {
  /**
   * Compared by identity: the page sets a new array when the rows are rebuilt, and an unchanged
   * array means there is no scroll position to look after.
   */
  readonly rows: ThreadRow[];
  readonly header: ReactNode;
  readonly footer: ReactNode;
  /** The message the thread was opened at: brought into view once it is listed. */
  readonly found: string | undefined;
  /**
   * A function, so that each use gets the element known at that moment, or undefined before it has
   * arrived.
   */
  readonly scrollElement: () => HTMLElement | undefined;
  /**
   * Draws one row. The result goes straight into the list, so it must carry its own key.
   */
  readonly children: (row: ThreadRow) => ReactNode;
}

/**
 * What to restore after an update. 'reading' carries the distance from the top of the visible part
 * to the end of the content, 'end' needs no number, and null leaves the scroll position alone.
 */
type ScrollSnapshot = { readonly keep: 'reading'; readonly fromEnd: number } | { readonly keep: 'end' } | null;

/**
 * The rows, with the scroll position looked after between renders: when older messages are put in front, the
 * message the buyer was reading stays where it was; when he was at the newest message, he stays there.
 */
class ThreadList extends Component<ThreadListProps> {
  /** The found message last brought into view. */
  private shownFound: string | undefined;

  /**
   * React calls this after rendering but before it changes the DOM: `this.props` already holds the
   * new rows, while the element still has its old height and position.
   */
  override getSnapshotBeforeUpdate(previous: ThreadListProps): ScrollSnapshot {
    const element = this.props.scrollElement();
    if (!element || previous.rows === this.props.rows) return null;
    const formerFirst = previous.rows[0]?.message.id;
    // Finds where the former first row now stands. With 10 older messages put in front it is at
    // 10; 0 means nothing was added before it, and -1 that it is gone or that the list was empty.
    const movedTo = formerFirst === undefined ? -1 : this.props.rows.findIndex((r) => r.message.id === formerFirst);
    // Rows added above do not change the distance to the end. With a height of 2000 and a position
    // of 100 it is 1900. This comes before the check for a found message, so paging back from one
    // keeps the position too.
    if (movedTo > 0) return { keep: 'reading', fromEnd: element.scrollHeight - element.scrollTop };
    // Around a found message, newer messages put behind are read from where the buyer is.
    if (this.props.found !== undefined) return null;
    // Measures what is still hidden below the visible part. With a height of 2000, a position of
    // 1260 and 700 visible, 40 pixels remain, which counts as the end; at a position of 1200 it
    // would be 100, and the buyer is left where he is.
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_PX) return { keep: 'end' };
    return null;
  }

  /**
   * The scroll element or the found row may not be there yet at this point; `componentDidUpdate`
   * then tries again.
   */
  override componentDidMount(): void {
    this.showFound();
  }

  /**
   * Runs with the new rows in the DOM, so the heights read here are the new ones and the snapshot
   * supplies what was true before.
   */
  override componentDidUpdate(_previous: ThreadListProps, _state: unknown, snapshot: ScrollSnapshot): void {
    this.showFound();
    const element = this.props.scrollElement();
    if (!element || !snapshot) return;
    // Continuing the example of 1900 to the end: if the content has grown to 3000, the target is
    // 1100, which puts the same message at the same place. For 'end' the target is the furthest
    // position the element can scroll to.
    const target = snapshot.keep === 'reading' ? element.scrollHeight - snapshot.fromEnd : element.scrollHeight - element.clientHeight;
    // Left alone when it is already there, so that a scroll under way is not interrupted.
    if (Math.abs(element.scrollTop - target) > 1) element.scrollTop = target;
  }

  /**
   * Scrolls to the found message once. Later updates return early, so the buyer can scroll away
   * from it without being pulled back.
   */
  private showFound(): void {
    const found = this.props.found;
    const element = this.props.scrollElement();
    if (found === undefined || found === this.shownFound || !element) return;
    // Compares the ids in code instead of building a selector from the id, which would need
    // escaping for special characters.
    const row = [...element.querySelectorAll<HTMLElement>('[data-message-id]')].find((item) => item.dataset.messageId === found);
    if (!row) return;
    // Noted only after the row has been found. Until the message is listed, each update looks for
    // it again.
    this.shownFound = found;
    row.scrollIntoView({ block: 'center' });
  }

  /**
   * The header and footer lie inside the scrolled content along with the rows, so their heights
   * are part of the `scrollHeight` measured above.
   */
  override render() {
    return (
      <>
        {this.props.header}
        <ol className="thread-list" aria-label="Messages">
          {this.props.rows.map((row) => this.props.children(row))}
        </ol>
        {this.props.footer}
      </>
    );
  }
}

/**
 * An observer component skips drawing when its props are unchanged. `row` must therefore be a new
 * object whenever something in it changes, and the same object otherwise.
 */
interface MessageRowProps {
  readonly row: ThreadRow;
  readonly page: MessagesPage;
  readonly t: Translator;
  readonly picture: string;
}

/**
 * Draws one message with its separator, sender's picture, time and mark. Besides its props it
 * follows the page's observables it reads, such as the agent's name and the highlighted message.
 */
const MessageRow = observer(function MessageRow({ row, page, t, picture }: MessageRowProps) {
  const onPicture = () => page.viewProfile(row.message.from);
  const onResend = () => page.resend(row.message.id);
  const side = row.own ? 'own' : 'other';
  const attachment = row.message.attachement;
  // Read out before each message: who wrote it and when ("Salma Benali, 14:02: …"); the time shown is not read again.
  const sender = row.own ? t.instant('FROM_YOU') : (page.currentAgent?.displayName ?? '');
  const spokenHead = <span className="visually-hidden">{`${sender}, ${row.time}: `}</span>;
  const pictureColumn = (
    <div className="thread-picture">
      {row.showsPicture ? (
        <button type="button" className="thread-picture-button" aria-label={row.own ? 'My profile' : 'My agent'} onClick={onPicture}>
          <img src={picture} alt="" width={PICTURE_SIZE} height={PICTURE_SIZE} loading="lazy" decoding="async" />
        </button>
      ) : null}
    </div>
  );
  // The separator may be a translation key or text that is ready to show: when the translator
  // returns nothing for it, the value itself is displayed.
  const separator =
    row.separator !== undefined ? (
      <div className="thread-separator" role="separator">
        <span>{t.instant(row.separator) || row.separator}</span>
      </div>
    ) : null;
  // An attachment that is not to be shown still leaves its list item, because the separator it
  // carries would otherwise be lost. The item has no message id, so `showFound` cannot scroll to
  // it.
  if (attachment && !showsAttachment(attachment, page.attachments)) return <li className="thread-item">{separator}</li>;
  const found = page.highlighted === row.message.id;
  // The id attribute is what `showFound` searches for. The delivery state doubles as a class name,
  // and 'failed' also adds the line for sending again. The picture column stands before the bubble
  // for the agent and after it for the buyer.
  return (
    <li className={found ? 'thread-item thread-found' : 'thread-item'} data-message-id={row.message.id} aria-current={found ? 'true' : undefined}>
      {found ? <span className="visually-hidden">{`${t.instant('FOUND_MESSAGE')}: `}</span> : null}
      {separator}
      <div className={`thread-row ${side} ${row.delivery}`}>
        {row.own ? null : pictureColumn}
        <div className="thread-bubble-column">
          {attachment ? (
            <>
              {spokenHead}
              <AttachmentBubbleView attachment={attachment} time={row.time} mark={<MarkIcon mark={row.mark} />} attachments={page.attachments} t={t} />
              <MarkWords row={row} t={t} />
            </>
          ) : (
            <p className="thread-bubble">
              {spokenHead}
              <span className="thread-body">{row.message.body}</span>
              <span className="thread-time" aria-hidden="true">
                {'\u00a0\u00a0'}
                {row.time}
                <MarkIcon mark={row.mark} />
              </span>
              <MarkWords row={row} t={t} />
            </p>
          )}
          {row.delivery === 'failed' ? (
            <p className="thread-failed">
              {t.instant('MESSAGE_NOT_SENT')}{' '}
              <button type="button" onClick={onResend}>
                {t.instant('SEND_AGAIN')}
              </button>
            </p>
          ) : null}
        </div>
        {row.own ? pictureColumn : null}
      </div>
    </li>
  );
});

/**
 * Takes the place of the message list while the buyer is blocked and is laid out like a message
 * from the agent. The agent's profile stays reachable through the picture, and the status role
 * lets screen readers announce the notice when it appears.
 */
const BlockedNotice = observer(function BlockedNotice({ page, t, picture }: { page: MessagesPage; t: Translator; picture: string }) {
  // Used both as the target of the mail link and as its visible text.
  const address = page.supportEmail;
  return (
    <div className="thread-row other thread-blocked" role="status">
      <div className="thread-picture">
        <button type="button" className="thread-picture-button" aria-label="My agent" onClick={() => page.openAgentProfile()}>
          <img src={picture} alt="" width={PICTURE_SIZE} height={PICTURE_SIZE} />
        </button>
      </div>
      <div className="thread-bubble-column">
        <p className="thread-bubble">
          {t.instant('BLOCKED_USER_MESSAGE')}
          <a href={`mailto:${address}`}>{address}</a> {t.instant('INFORM_US')}
        </p>
      </div>
    </div>
  );
});
