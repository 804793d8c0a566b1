import { formatFileSize } from './file-size-format';
import { shownFileName } from './shown-file-name';

/** Where the file-type icons are served from. */
export const FILE_ICONS = 'assets/file-types-icons/';
/** Shown in a picture's box until the picture has loaded. */
export const PICTURE_PLACEHOLDER = 'assets/images/Placeholder.png';
/** Longest file title a file card shows whole. */
export const FILE_TITLE_LIMIT = 10;

const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif']);

/** Whether a file travels as a picture: its extension exactly one of png, jpg, jpeg, gif; "JPG" makes a file card. */
export function checkExt(fileExt: string | undefined): boolean {
  return PICTURE_EXTENSIONS.has(fileExt ?? '');
}

/** Icons by media type. "application/xls" keeps the video icon it has always shown, not the spreadsheet one. */
const ICONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf.png',
  'application/doc': 'doc.png',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'doc.png',
  'application/vnd.oasis.opendocument.text': 'txt.png',
  'application/xls': 'avi.png',
  'application/vnd.ms-excel': 'xls.png',
  'application/vnd.ms-powerpoint': 'ppt.png',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'ppt.png',
};

/** The file-type icon of a media type; "file.png" for any other, picture types and "" included. */
export function getFileIcon(contentType: string | undefined): string {
  return FILE_ICONS + (Object.hasOwn(ICONS, contentType ?? '') ? ICONS[contentType!] : 'file.png');
}

/** The pictogram of a bubble's operation button by its status, or none. */
export type OperationIcon = 'close' | 'upload' | 'download';

export function bindButtons(statut: string | undefined): OperationIcon | undefined {
  switch (statut) {
    case 'uploading':
    case 'downloading':
      return 'close';
    case 'upload':
      return 'upload';
    case 'download':
      return 'download';
    default:
      return undefined;
  }
}

/**
 * A file title longer than 10 characters keeps its first 10 and ends in "..."; characters as the buyer sees them, with
 * those a name never shows left out.
 */
export function fileTitle(name: string | undefined): string {
  const characters = Array.from(shownFileName(name));
  return characters.length > FILE_TITLE_LIMIT ? `${characters.slice(0, FILE_TITLE_LIMIT).join('')}...` : characters.join('');
}

/** The second line of a file card: "pdf - 1.50 MB". */
export function fileDetails(fileExt: string | undefined, fileSize: unknown): string {
  return `${shownFileName(fileExt)} - ${formatFileSize(fileSize)}`;
}

/** How far an upload has got, as a whole percentage from 0 to 100. */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((sent / total) * 100)));
}
