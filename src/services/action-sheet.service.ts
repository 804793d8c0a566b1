import type { ActionSheetOptions, DialogOutcome, Overlays } from '../platform/overlays';

/** Action sheets: answers the index of the chosen button, or null when dismissed. */
export class ActionSheetService {
  constructor(private readonly overlays: Overlays) {}

  choose(options: ActionSheetOptions): Promise<DialogOutcome> {
    return this.overlays.actionSheet(options);
  }
}
