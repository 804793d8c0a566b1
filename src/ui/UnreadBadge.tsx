import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Translator } from '../services/translator';
import { firstPicturesShown } from './catalogue/first-pictures';
import { firstScreenSettled } from './first-screen-settled';
import './unread-badge.css';

/** Past this the badge shows "99+"; the spoken text keeps the whole figure. */
const MOST_SHOWN = 99;

export interface UnreadBadgeProps {
  /** The live total; the badge follows it while it is shown. */
  readonly total: { readonly count: number };
  readonly translation: Pick<Translator, 'instant'>;
}

/**
 * The buyer's unread agent messages, shown as a figure and read out as words after the name of what it sits on ("Chats
 * 3 unread messages"); nothing while there are none.
 */
export const UnreadBadge = observer(function UnreadBadge({ total, translation }: UnreadBadgeProps) {
  const count = total.count;
  if (count <= 0) return null;
  return (
    <span className="unread-badge">
      <span aria-hidden="true">{count > MOST_SHOWN ? `${MOST_SHOWN}+` : count}</span>
      <span className="visually-hidden">{`${count} ${translation.instant(count === 1 ? 'UNREAD_MESSAGE' : 'UNREAD_MESSAGES')}`}</span>
    </span>
  );
});

/** What the badge of a screen built before the account services reads of the shared services. */
export interface LaterBadgeServices {
  readonly accountsReady: () => Promise<void>;
  /** There once `accountsReady` has settled. */
  readonly chats: { readonly unreadTotal: { readonly count: number } };
  readonly translation: Pick<Translator, 'instant'>;
}

/**
 * The badge of the home's chat button: the account services, with the conversation list it counts, are asked for
 * only once the launch's first screen has settled and this one's first pictures are shown. Without them (offline) the
 * button shows no badge.
 */
export const LaterUnreadBadge = observer(function LaterUnreadBadge({ services }: { services: LaterBadgeServices }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let gone = false;
    void firstScreenSettled()
      .then(() => firstPicturesShown())
      .then(() => services.accountsReady())
      .then(
        () => void (gone || setReady(true)),
        () => undefined,
      );
    return () => {
      gone = true;
    };
  }, [services]);
  return ready ? <UnreadBadge total={services.chats.unreadTotal} translation={services.translation} /> : null;
});
