import { makeObservable, observable } from 'mobx';
import { bindButtons, checkExt, type OperationIcon } from '../../formatting/attachment-display';
import type { Attachment, LocalAttachmentStatut, StoredAttachmentStatut } from '../../models/message';
import type { DevicePlatform } from '../../platform/device-info';

export type DisplayedStatut = StoredAttachmentStatut | LocalAttachmentStatut;

/**
 * An attachment as one live answer or older page shows it: the stored fields, and on this device only the local
 * copy's address, the address a picture element shows it from, and the displayed status. Nothing here is written back.
 */
export class DisplayedAttachment {
  statut: DisplayedStatut;
  nativePath: string | undefined = undefined;
  /** Where a picture element loads the local copy from. */
  pictureURL: string | undefined = undefined;

  constructor(
    readonly messageId: string,
    readonly own: boolean,
    readonly stored: Attachment,
  ) {
    this.statut = stored.statut;
    makeObservable(this, { statut: observable, nativePath: observable, pictureURL: observable });
  }

  get fileName(): string {
    return this.stored.fileName;
  }

  get isPicture(): boolean {
    return checkExt(this.stored.fileExt);
  }
}

/** How a file message's bubble looks; the view draws it. */
export type AttachmentBubble =
  | {
      readonly kind: 'picture';
      /** Received pictures, and own ones on iOS, stay out of the list until they can be shown. */
      readonly shown: boolean;
      /** `local`: the copy on the device (`pictureURL`); `remote`: `contentURL`, cropped to the box. */
      readonly source: 'local' | 'remote';
      /** Over the box while the picture is not ready: a turning spinner or a still ring, around the operation button. */
      readonly overlay: 'spinner' | 'ring' | undefined;
      readonly button: OperationIcon | undefined;
      readonly showsTime: boolean;
    }
  | {
      readonly kind: 'file';
      readonly spinner: boolean;
      readonly button: OperationIcon | undefined;
      /** Own cards: the button cancels; received cards: a download area. */
      readonly own: boolean;
    };

/**
 * The bubble of an attachment by side, platform and displayed status. A browser follows Android: it shows the local
 * copy, with the statuses over the box.
 */
export function attachmentBubble(attachment: Pick<DisplayedAttachment, 'own' | 'statut' | 'isPicture'>, platform: DevicePlatform): AttachmentBubble {
  const { own, statut } = attachment;
  const button = bindButtons(statut);
  if (!attachment.isPicture) return { kind: 'file', own, button, spinner: statut === 'downloading' || (own && statut === 'uploading') };
  if (platform === 'ios') return { kind: 'picture', shown: statut === (own ? 'uploaded' : 'downloaded'), source: 'remote', overlay: undefined, button: undefined, showsTime: false };
  if (!own) return { kind: 'picture', shown: statut === 'downloaded', source: 'local', overlay: undefined, button: undefined, showsTime: true };
  const overlay = statut === 'uploading' || statut === 'downloading' ? 'spinner' : statut === 'download' || statut === 'retry' ? 'ring' : undefined;
  return { kind: 'picture', shown: true, source: 'local', overlay: statut === 'uploaded' ? undefined : overlay, button, showsTime: true };
}


/** Whether the attachment's file can be opened on this device: it is stored, or a copy of it is here. */
export function opens(attachment: Pick<DisplayedAttachment, 'statut'>): boolean {
  return attachment.statut === 'uploaded' || attachment.statut === 'downloaded';
}
