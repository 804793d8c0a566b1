import { checkmark, checkmarkDone, timeOutline } from 'ionicons/icons';
import type { Translator } from '../../services/translator';
import { Icon } from '../../ui/Icon';
import type { Mark } from './thread-marks';
import type { ThreadRow } from './thread-rows';

const ICONS: Record<Mark, string> = { waiting: timeOutline, sent: checkmark, read: checkmarkDone };

/** The mark beside the time: drawn only, as the time is; its words are `MarkWords`. */
export function MarkIcon({ mark }: { mark: Mark | undefined }) {
  return mark ? <Icon icon={ICONS[mark]} className={`thread-state thread-mark ${mark}`} /> : null;
}

/** The mark as read out after the message: "(Sending)" while the store is being asked, "(Waiting)", "(Sent)", "(Read)". */
export function MarkWords({ row, t }: { row: ThreadRow; t: Translator }) {
  if (!row.mark) return null;
  const key = row.mark === 'read' ? 'MARK_READ' : row.mark === 'sent' ? 'MARK_SENT' : row.delivery === 'pending' ? 'MESSAGE_SENDING' : 'MARK_WAITING';
  return <span className="visually-hidden">{` (${t.instant(key)})`}</span>;
}
