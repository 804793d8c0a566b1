import { observer } from 'mobx-react-lite';
import type { Translator } from '../services/translator';
import './unread-badge.css';

/** Past this the badge shows "99+"; the spoken text keeps the whole figure. */
const MOST_SHOWN = 99;

export interface UnreadBadgeProps {
  /** The live total; the badge follows it while it is shown. */
  readonly total: { readonly count: number };
  readonly translation: Pick<Translator, 'instant'>;
  /** The spoken text's id, for a control whose own name is given apart (it is then described by the badge). */
  readonly id?: string;
}

/** The buyer's unread agent messages, shown as a figure and read out as words; nothing while there are none. */
export const UnreadBadge = observer(function UnreadBadge({ total, translation, id }: UnreadBadgeProps) {
  const count = total.count;
  if (count <= 0) return null;
  return (
    <span className="unread-badge">
      <span aria-hidden="true">{count > MOST_SHOWN ? `${MOST_SHOWN}+` : count}</span>
      <span id={id} className="visually-hidden">{`${count} ${translation.instant(count === 1 ? 'UNREAD_MESSAGE' : 'UNREAD_MESSAGES')}`}</span>
    </span>
  );
});
