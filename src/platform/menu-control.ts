/** The side menu panel, switched and moved by screens. */
export interface MenuControl {
  /** Off: the menu can be neither opened nor swiped in. */
  enable(enabled: boolean): void;
  swipeEnable(enabled: boolean): void;
  open(): Promise<void>;
  close(): Promise<void>;
}
