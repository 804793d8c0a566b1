/*
 * Draws one file message as a picture box or a file card. `attachmentBubble` decides from side,
 * platform and status what shows; the view adds progress, labels and the taps, which go to
 * `ThreadAttachments`. As an observer it redraws when the attachment's status or local picture
 * address changes. `showsAttachment` asks the same function, so the list and the bubble agree on
 * which pictures stay hidden.
 */
import { useId, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { close, cloudUploadOutline, downloadOutline } from 'ionicons/icons';
import { fileDetails, fileTitle, getFileIcon, PICTURE_PLACEHOLDER, type OperationIcon } from '../../formatting/attachment-display';
import { shownFileName } from '../../formatting/shown-file-name';
import type { Translator } from '../../services/translator';
import { Icon } from '../../ui/Icon';
import { attachmentBubble, type DisplayedAttachment } from './displayed-attachment';
import type { ThreadAttachments } from './thread-attachments';

/**
 * The `Record` type makes the compiler ask for an icon here whenever `OperationIcon` gains a name.
 */
const ICONS: Record<OperationIcon, string> = { close, upload: cloudUploadOutline, download: downloadOutline };

interface AttachmentBubbleProps {
  readonly attachment: DisplayedAttachment;
  readonly time: string;
  /** Drawn after the time: the mark of the buyer's own file message. */
  readonly mark?: ReactNode;
  readonly attachments: ThreadAttachments;
  readonly t: Translator;
}

/** Whether a file message shows in the list at all: received pictures (and own ones on iOS) wait until they can be seen. */
export function showsAttachment(attachment: DisplayedAttachment, attachments: ThreadAttachments): boolean {
  // A file card always shows. On Android a received picture in `downloading` gives false, while an
  // own picture in `retry` gives true.
  const bubble = attachmentBubble(attachment, attachments.platform);
  return bubble.kind === 'file' || bubble.shown;
}

export const AttachmentBubbleView = observer(function AttachmentBubbleView({ attachment, time, mark, attachments, t }: AttachmentBubbleProps) {
  const bubble = attachmentBubble(attachment, attachments.platform);
  // Used by the file card alone, but called before the returns below: React needs the same hooks
  // in the same order at each render, and a bubble may go from hidden to shown.
  const described = useId();
  // Own files have progress only while uploading, looked up by message id; received ones are
  // looked up by attachment. `undefined` means no bar, whereas 0 is a real value, so the checks
  // below compare with `undefined` instead of testing for truth.
  const progress = attachment.own ? (attachment.statut === 'uploading' ? attachments.progressOf(attachment.messageId) : undefined) : attachments.downloadProgressOf(attachment);
  const progressName = t.instant(attachment.own ? 'MESSAGE_SENDING' : 'FILE_DOWNLOADING');
  // An `upload` icon gets an empty label, which `button` turns into `undefined` so that no empty
  // `aria-label` is written.
  const label = (icon: OperationIcon) => (icon === 'download' ? t.instant('DOWNLOAD_FILE') : icon === 'close' ? t.instant('CANCEL_UPLOAD') : '');
  const button = (onTap: () => void) =>
    bubble.button ? (
      <button type="button" className="thread-operation" aria-label={label(bubble.button) || undefined} onClick={onTap}>
        <Icon icon={ICONS[bubble.button]} />
      </button>
    ) : null;
  // The number serves as a percentage for both the bar's width and the announced value, so it has
  // to lie between 0 and 100.
  const progressLine =
    progress !== undefined ? (
      <span className="thread-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress} aria-label={progressName}>
        <span className="thread-progress-bar" style={{ width: `${progress}%` }} />
      </span>
    ) : null;

  if (bubble.kind === 'picture') {
    if (!bubble.shown) return null;
    // `pictureURL` stays undefined until a local copy is known; `Picture` then shows its
    // placeholder.
    const source = bubble.source === 'local' ? attachment.pictureURL : attachment.stored.contentURL;
    // The overlay is a sibling of the open button, not its child, because a button may not contain
    // another. An own picture uploading on Android at 40 gets the spinner, the cancel button,
    // "40%" and a bar of that width.
    return (
      <div className={`thread-attachment thread-picture-bubble ${bubble.source}`}>
        <div className="thread-picture-box">
          <button type="button" className="thread-picture-open" aria-label={shownFileName(attachment.fileName)} onClick={() => void attachments.showPicture(attachment)}>
            <Picture source={source} />
          </button>
          {bubble.overlay ? (
            <div className={`thread-picture-overlay ${bubble.overlay}`}>
              {bubble.overlay === 'spinner' ? <ion-spinner name="crescent" /> : <span className="thread-ring" />}
              {button(() => attachments.operation(attachment))}
              {progress !== undefined ? <span className="thread-percent">{progress}%</span> : null}
            </div>
          ) : null}
        </div>
        {progressLine}
        {bubble.showsTime ? (
          <span className="thread-attachment-time" aria-hidden="true">
            {time}
            {mark}
          </span>
        ) : null}
      </div>
    );
  }

  // Past this point `bubble` is narrowed to the file kind, which is what allows reading `spinner`
  // and `own`.
  const stored = attachment.stored;
  const details = fileDetails(stored.fileExt, stored.fileSize);
  // The same icon button acts by side: on an own file it calls `operation`, on a received one
  // `openFile`, like a tap on the card.
  return (
    <div className="thread-attachment thread-file">
      <div className="thread-file-line">
        <button type="button" className="thread-file-open" aria-label={shownFileName(attachment.fileName)} aria-describedby={described} onClick={() => void attachments.openFile(attachment)}>
          <img className="thread-file-icon" src={getFileIcon(stored.contentType)} alt="" width={32} height={32} />
          <span className="thread-file-title">{fileTitle(stored.fileName)}</span>
        </button>
        <div className="thread-file-operation">
          {bubble.spinner ? <ion-spinner name="crescent" /> : null}
          {bubble.own ? button(() => attachments.operation(attachment)) : null}
          {!bubble.own && bubble.button ? (
            // The download area does what a tap on the card does: download, then open; after a failed download, try again.
            <button type="button" className="thread-operation" aria-label={t.instant('DOWNLOAD_FILE')} onClick={() => void attachments.openFile(attachment)}>
              <Icon icon={ICONS[bubble.button]} />
            </button>
          ) : null}
        </div>
      </div>
      {progressLine}
      {/* The open button is described by the file's type and size and what a tap does; the time is read before it. */}
      <span id={described} className="visually-hidden">{`${details}; ${t.instant('OPENS_FILE')}`}</span>
      <p className="thread-file-details" aria-hidden="true">
        <span>{details}</span>
        {progress !== undefined ? <span className="thread-percent">{progress}%</span> : null}
        <span className="thread-attachment-time">
          {time}
          {mark}
        </span>
      </p>
    </div>
  );
});

/** A picture of fixed size, loaded as it scrolls into view over the placeholder; one that fails to load leaves the placeholder. */
function Picture({ source }: { source: string | undefined }) {
  // Keeps the address that failed, not a flag. If A fails, the placeholder stays for A, but when
  // `source` changes to B the comparison no longer matches and B is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <span className="thread-picture-frame" style={{ backgroundImage: `url(${PICTURE_PLACEHOLDER})` }}>
      {source && failed !== source ? <img src={source} alt="" loading="lazy" decoding="async" onError={() => setFailed(source)} /> : null}
    </span>
  );
}
