/*
 * Draws the files of one conversation from the page's state. The outer component holds the header
 * and the scrolling content, the middle one picks what to show from `page.display`, and a row
 * draws one file and hands a tap to `page.open`. None of them keeps state of its own: as MobX
 * observers they redraw when an observable they have read changes.
 */
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { documentsOutline, imageOutline } from 'ionicons/icons';
import type { ScreenViewProps } from '../../app/screen';
import { getFileIcon } from '../../formatting/attachment-display';
import { shownFileName } from '../../formatting/shown-file-name';
import type { Translator } from '../../services/translator';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import type { ListedFile, ThreadFilesPage } from './thread-files.page';
import './thread-files.css';

// Registers the Ionic elements with the browser; without this the `ion-` tags below would stay
// unknown elements with no behaviour.
defineContent();
defineSpinner();

/** Every file and picture of the conversation, newest first, each opened by a tap. */
export const ThreadFilesView = observer(function ThreadFilesView({ page, context }: ScreenViewProps<ThreadFilesPage>) {
  const t = context.services.translation;
  return (
    <>
      <ScreenHeader context={context} title={t.instant('FILES_AND_PICTURES')} />
      <ion-content className="thread-files-content">
        <FilesContent page={page} t={t} />
      </ion-content>
    </>
  );
});

const FilesContent = observer(function FilesContent({ page, t }: { page: ThreadFilesPage; t: Translator }) {
  switch (page.display) {
    case 'unavailable':
      return <p className="screen-status">This conversation is not available.</p>;
    // Also covers the wait for the sign-in, before any query has started: the page answers
    // 'loading' until a load has succeeded or failed.
    case 'loading':
      return (
        <div className="thread-files-loading">
          <ion-spinner name="crescent" aria-label="Loading" />
        </div>
      );
    // The button runs `load`, which clears `failed` at once, so after a failed first load the
    // notice gives way to the spinner until the new answer comes.
    case 'failed':
      return (
        <section className="thread-files-notice" role="alert">
          <p>{t.instant('FILES_NOT_LOADED')}</p>
          <button type="button" className="thread-files-retry" disabled={page.loading} onClick={() => void page.load()}>
            {t.instant('TRY_AGAIN')}
          </button>
        </section>
      );
    case 'empty':
      return (
        <section className="thread-files-notice">
          <Icon icon={documentsOutline} className="thread-files-notice-icon" />
          <p>{t.instant('NO_FILES')}</p>
        </section>
      );
    case 'files':
      return (
        <ul className="thread-files-list" aria-label={t.instant('FILES_AND_PICTURES')}>
          {page.files.map((file) => (
            <li key={file.attachment.messageId}>
              <FileRow page={page} file={file} t={t} />
            </li>
          ))}
        </ul>
      );
  }
});

const FileRow = observer(function FileRow({ page, file, t }: { page: ThreadFilesPage; file: ListedFile; t: Translator }) {
  const { attachment } = file;
  const name = shownFileName(attachment.fileName);
  // Worked out on each draw, so a day such as "Today" is relative to the moment of that draw.
  const { size, date } = page.details(file);
  // Undefined means no percentage is known, while 0 is a real value: the row shows a bar at 0% for
  // 0, and a spinner for undefined during a download.
  const progress = page.downloadProgressOf(file);
  const busy = attachment.statut === 'downloading';
  // The dot between size and date is hidden from screen readers, which get the comma beside it
  // instead.
  return (
    <button type="button" className="thread-files-row" aria-busy={busy || undefined} onClick={() => void page.open(file)}>
      {attachment.isPicture ? (
        <Icon icon={imageOutline} className="thread-files-picture-icon" />
      ) : (
        <img className="thread-files-icon" src={getFileIcon(attachment.stored.contentType)} alt="" width={32} height={32} />
      )}
      <span className="thread-files-text">
        <span className="thread-files-name">{name}</span>
        <span className="thread-files-details">
          <span>{size}</span>
          <span aria-hidden="true"> · </span>
          <span className="visually-hidden">, </span>
          <span>{date}</span>
        </span>
      </span>
      {busy ? (
        <span className="thread-files-progress">
          {progress !== undefined ? <span role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress} aria-label={t.instant('FILE_DOWNLOADING')}>{`${progress}%`}</span> : <ion-spinner name="crescent" aria-label={t.instant('FILE_DOWNLOADING')} />}
        </span>
      ) : null}
    </button>
  );
});
