/*
 * Draws the buyer's conversations and turns taps into calls on the page object, which holds the
 * state. The outer component sets the header above a search wrapper, which shows either the search
 * results or the content chosen by the page's display value. One row component serves both listed
 * and archived conversations, with different actions for each. Changes come back through MobX: the
 * components that read the page's observables are observers and redraw when those change.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { archive, chatbubbles, chevronDown, chevronForward, timeOutline, trash } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import type { Translator } from '../../services/translator';
import { LazyPicture } from '../../ui/catalogue/LazyPicture';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SignInPrompt } from '../../ui/SignInPrompt';
import type { ChatsPage } from './chats.page';
import type { ListedConversation } from './conversation-order';
import { MessageSearchBar, SearchResults } from './conversation-search.view';
import './chats.css';

// Registration runs once, as the module loads. Without it a tag such as ion-item stays an unknown
// element with no behaviour.
defineAvatar();
defineBadge();
defineButton();
defineContent();
defineIcon();
defineItem();
defineItemOption();
defineItemOptions();
defineItemSliding();
defineLabel();
defineList();
defineNote();

/**
 * Given as both width and height, so the picture is square.
 */
const ROW_PICTURE_SIZE = 48;
/** Stands in for a product picture that is missing or fails to load. */
const ROW_PLACEHOLDER = 'assets/images/40x40.png';

/**
 * Names the one method of Ionic's sliding item that the archive option calls.
 */
type SlidingElement = HTMLElement & { close(): Promise<boolean> };

export const ChatsView = observer(function ChatsView({ page, context }: ScreenViewProps<ChatsPage>) {
  const t = context.services.translation;
  return (
    <>
      <ScreenHeader context={context} title={t.instant('CONVERSATIONS')} />
      <ion-content className="chats-content">
        <Searchable page={page} translation={t}>
          <Content page={page} translation={t} />
        </Searchable>
      </ion-content>
    </>
  );
});

/** Over the buyer's conversations, the search field; while it holds a word, its results in their place. */
const Searchable = observer(function Searchable({ page, translation, children }: { page: ChatsPage; translation: Translator; children: ReactNode }) {
  // Without a conversation listed or archived there is nothing to search.
  const searchable = page.display === 'list' || (page.display === 'empty' && page.archivedConversations.length > 0);
  // Offline, signed out and failed end here too, so their notices stand without a search field
  // even while earlier rows are still held. With nothing listed but 2 conversations archived,
  // display is 'empty' and the field still shows.
  if (!searchable) return <>{children}</>;
  // While results show, the content is unmounted. Whether the archived entry is open survives
  // this, because the page keeps it.
  return (
    <>
      <MessageSearchBar page={page} translation={translation} />
      {page.search.active ? <SearchResults page={page} translation={translation} /> : children}
    </>
  );
});

/**
 * The switch covers each ChatsDisplay value; a new one needs a case of its own here to be drawn.
 */
const Content = observer(function Content({ page, translation }: { page: ChatsPage; translation: Translator }) {
  switch (page.display) {
    case 'offline':
      return <OfflineNotice />;
    case 'signedOut':
      return <SignInPrompt translation={translation} onSignIn={() => void page.goSignup()} />;
    // Takes the place of rows the page may still hold. The retry resets the failure flag before
    // asking again, so this notice goes at once unless the query fails again.
    case 'failed':
      return (
        <section className="notice-block chats-failed" role="alert">
          <ion-icon className="notice-icon" icon={chatbubbles} aria-hidden="true" />
          <p>{translation.instant('CONVERSATIONS_NOT_LOADED')}</p>
          <ion-button onClick={() => page.retryList()}>{translation.instant('TRY_AGAIN')}</ion-button>
        </section>
      );
    // Empty speaks of the unarchived list alone. The archived entry is drawn here as well, or a
    // buyer who archived his only conversation could not reach it to restore it.
    case 'empty':
      return (
        <section className="notice-block chats-empty">
          <ion-icon className="notice-icon" icon={chatbubbles} aria-hidden="true" />
          <p>{translation.instant('NO_CHAT')}</p>
          <ion-button onClick={() => page.chatNow()}>{translation.instant('CHAT_NOW')}</ion-button>
          <Archived page={page} translation={translation} />
        </section>
      );
    // Also the state before the first answer: emptyConversations starts false, so a list without
    // rows shows rather than a claim that there are none.
    case 'list':
      return (
        <>
          <ion-list className="chats-list" aria-label="Conversations">
            {page.agConversations.map((conversation) => (
              <Row key={conversation.id} page={page} conversation={conversation} translation={translation} />
            ))}
          </ion-list>
          <Archived page={page} translation={translation} />
        </>
      );
  }
});

/** The entry at the foot of the list, shown while the buyer has archived conversations; open, it lists them. */
const Archived = observer(function Archived({ page, translation }: { page: ChatsPage; translation: Translator }) {
  const count = page.archivedConversations.length;
  // Restoring the last archived conversation removes the whole entry. The page closes it at the
  // same time, so a conversation archived later brings it back closed.
  if (count === 0) return null;
  return (
    <ion-list className="chats-archived" aria-label={translation.instant('ARCHIVED_CONVERSATIONS')}>
      <ion-item button detail={false} className="chats-archived-entry" aria-expanded={page.archivedShown} onClick={() => page.toggleArchived()}>
        <ion-icon slot="start" icon={archive} aria-hidden="true" />
        <ion-label>{translation.instant('ARCHIVED')}</ion-label>
        <ion-note slot="end" className="chats-archived-count">
          {count}
        </ion-note>
        <ion-icon slot="end" icon={page.archivedShown ? chevronDown : chevronForward} aria-hidden="true" />
      </ion-item>
      {page.archivedShown
        ? page.archivedConversations.map((conversation) => <Row key={conversation.id} page={page} conversation={conversation} translation={translation} archived />)
        : null}
    </ion-list>
  );
});

/** The line under the agent's message while some of the buyer's messages wait on the device. */
const Waiting = observer(function Waiting({ page, conversation, translation }: { page: ChatsPage; conversation: ListedConversation; translation: Translator }) {
  // Read here because Row is not an observer: MobX tracks only what is read during an observer's
  // own render.
  const count = page.waitingCount(conversation);
  if (count === 0) return null;
  // One waiting message has its own text. For 3, the first {{count}} in the translated text
  // becomes 3.
  return (
    <p className="chat-row-waiting">
      <ion-icon icon={timeOutline} aria-hidden="true" />
      {count === 1 ? translation.instant('WAITING_TO_SEND_ONE') : translation.instant('WAITING_TO_SEND').replace('{{count}}', String(count))}
    </p>
  );
});

/**
 * Not an observer, so it redraws with the component that maps the rows, which follows the page's
 * replaced arrays. A listed row opens its thread and can be swiped; an archived one does neither
 * and carries a restore button.
 */
function Row({ page, conversation, translation, archived = false }: { page: ChatsPage; conversation: ListedConversation; translation: Translator; archived?: boolean }) {
  // Missing, non-numeric and negative counts arrive as 0, which draws no badge. Screen readers
  // skip the badge and get the number with its words from the hidden span, where 1 picks the
  // singular.
  const unread = page.unreadCount(conversation);
  const picture = page.rowPicture(conversation);
  // An archived row has no tap handler, so pressing its restore button cannot also open the
  // thread.
  const item = (
    <ion-item button={!archived} detail={false} onClick={archived ? undefined : () => page.viewMessages(conversation)}>
      <ion-avatar slot="start" className="chat-row-picture">
        <LazyPicture src={picture || undefined} placeholder={ROW_PLACEHOLDER} width={ROW_PICTURE_SIZE} height={ROW_PICTURE_SIZE} />
      </ion-avatar>
      <ion-label>
        <h2 className="chat-row-title">{page.formatTitle(conversation.displayName)}</h2>
        <p className="chat-row-message">{page.lastAgentMessage(conversation)}</p>
        <Waiting page={page} conversation={conversation} translation={translation} />
      </ion-label>
      <div slot="end" className="chat-row-side">
        <ion-note className="chat-row-date">{page.rowDate(conversation)}</ion-note>
        {unread > 0 ? (
          <>
            <ion-badge className="chat-row-badge" aria-hidden="true">
              {unread}
            </ion-badge>
            <span className="visually-hidden">{`${unread} ${translation.instant(unread === 1 ? 'UNREAD_MESSAGE' : 'UNREAD_MESSAGES')}`}</span>
          </>
        ) : null}
      </div>
      {archived ? (
        <ion-button slot="end" fill="outline" size="small" className="chat-row-unarchive" onClick={() => void page.restore(conversation)}>
          {translation.instant('UNARCHIVE')}
        </ion-button>
      ) : null}
    </ion-item>
  );
  // No swipe here, since the only option behind it is to archive.
  if (archived) return <div className="chat-row chat-row-archived">{item}</div>;
  return (
    <ion-item-sliding className="chat-row">
      {item}
      <ion-item-options side="end">
        <ion-item-option
          color="danger"
          onClick={(event) => {
            // Starting from the option itself, closest finds this row's own sliding element. It is
            // closed before archiving, so a row that stays after a refused change is not left
            // open.
            void event.currentTarget.closest<SlidingElement>('ion-item-sliding')?.close();
            // The row is not removed here; it stays until the live list answers without it. The
            // promise can be dropped because archive catches a refusal and presents it as an
            // alert.
            void page.archive(conversation);
          }}
        >
          <ion-icon slot="start" icon={trash} aria-hidden="true" />
          {translation.instant('ARCHIVE')}
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  );
}
