/*
 * Draws the search field and, in the list's place, what a search found. Typing goes to
 * `page.search.setText`; the answer comes back through that object's observable fields, which
 * `SearchResults` reads as an observer, so it redraws without being told. `display` picks the
 * branch and `loading` adds a progress bar on its own, since earlier hits may stay up while a
 * newer text is searched. Hits become rows, and `marked` cuts each excerpt into plain and
 * highlighted pieces.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { attach, searchOutline } from 'ionicons/icons';
import type { MessageHit } from '../../platform/message-search';
import type { Translator } from '../../services/translator';
import type { ChatsPage } from './chats.page';

// Registration runs once, when the module loads; until a tag is registered, the browser treats it
// as an unknown element with no behaviour.
defineSearchbar();
defineProgressBar();

type SearchbarElement = HTMLElement & { value?: string | null };

/** The field above the conversations; it keeps what is typed, and the screen reads it. */
export function MessageSearchBar({ page, translation }: { page: ChatsPage; translation: Translator }) {
  // A missing value counts as empty text, which sends `setText` down its reset path, back to
  // `idle`.
  return (
    <ion-searchbar
      className="chats-search"
      placeholder={translation.instant('SEARCH_MESSAGES')}
      aria-label={translation.instant('SEARCH_MESSAGES')}
      inputmode="search"
      enterkeyhint="search"
      showClearButton="focus"
      value={page.search.text}
      onionInput={(event: Event) => page.search.setText((event.target as SearchbarElement).value ?? '')}
    />
  );
}

/** In the list's place while the field holds a word: the hits, or why there are none. */
export const SearchResults = observer(function SearchResults({ page, translation }: { page: ChatsPage; translation: Translator }) {
  const search = page.search;
  // Drawn above older hits too: going from "lam" to "lamp" leaves `answered` true, so `display`
  // stays `results` while `loading` is true.
  const busy = search.loading ? <ion-progress-bar type="indeterminate" className="chats-search-progress" aria-label={translation.instant('SEARCHING')} /> : null;
  switch (search.display) {
    case 'idle':
      return null;
    case 'searching':
      return (
        <>
          {busy}
          <p className="chats-search-status" role="status">
            {translation.instant('SEARCHING')}
          </p>
        </>
      );
    // New text after a failure keeps this notice through the typing pause, because `failed` is
    // reset in `start`, not in `setText`. The button skips that pause.
    case 'failed':
      return (
        <section className="notice-block chats-search-failed" role="alert">
          <p>{translation.instant('SEARCH_FAILED')}</p>
          <ion-button onClick={() => search.retry()}>{translation.instant('TRY_AGAIN')}</ion-button>
        </section>
      );
    case 'none':
      return (
        <>
          {busy}
          <section className="notice-block chats-search-none" role="status">
            <ion-icon className="notice-icon" icon={searchOutline} aria-hidden="true" />
            <p>{translation.instant('SEARCH_NO_RESULT')}</p>
            {search.complete ? null : <p className="chats-search-partial">{translation.instant('SEARCH_RECENT_ONLY')}</p>}
          </section>
        </>
      );
    // The key joins both ids, so equal message ids in two conversations don't collide.
    case 'results':
      return (
        <>
          {busy}
          <ion-list className="chats-search-results" aria-label={translation.instant('SEARCH_RESULTS')}>
            {search.hits.map((hit) => (
              <HitRow key={`${hit.conversationId}/${hit.messageId}`} page={page} hit={hit} translation={translation} />
            ))}
          </ion-list>
          {search.complete ? null : (
            <p className="chats-search-partial" role="note">
              {translation.instant('SEARCH_RECENT_ONLY')}
            </p>
          )}
        </>
      );
  }
});

function HitRow({ page, hit, translation }: { page: ChatsPage; hit: MessageHit; translation: Translator }) {
  const date = page.hitDate(hit);
  return (
    <ion-item button detail={false} className="chats-search-hit" onClick={() => page.openHit(hit)}>
      <ion-label>
        <h2 className="chat-row-title">{page.formatTitle(hit.conversationName)}</h2>
        <p className="chats-search-excerpt">
          {hit.kind === 'file' ? (
            <>
              <ion-icon icon={attach} className="chats-search-file" aria-hidden="true" />
              <span className="visually-hidden">{`${translation.instant('SEARCH_FILE')}: `}</span>
            </>
          ) : null}
          {marked(hit.excerpt.text, hit.excerpt.marks)}
        </p>
      </ion-label>
      <ion-note slot="end" className="chat-row-date">
        {translation.instant(date) || date}
      </ion-note>
    </ion-item>
  );
}

/** The excerpt with its matched words in `mark` elements. */
function marked(text: string, marks: ReadonlyArray<readonly [number, number]>): ReactNode[] {
  // Marks are start and end offsets, the end not included. "red lamp shade" with [4, 8] gives "red
  // ", a marked "lamp" and " shade"; no marks give the whole text as one piece.
  const pieces: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    // `at` is the end of what has been written. Marks must come in ascending order: after [0, 4],
    // a mark [2, 6] is skipped whole, as drawing it would repeat two letters.
    if (start < at) continue;
    if (start > at) pieces.push(text.slice(at, start));
    pieces.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}
