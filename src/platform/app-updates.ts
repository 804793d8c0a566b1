/**
 * The app's files kept by the browser for offline use, and its new releases. Where nothing keeps them (the phone
 * build, whose shell carries its own files; a browser without service workers; a page not served over HTTPS or from
 * this machine), `start` does nothing and no release is ever reported.
 */
export interface AppUpdates {
  start(listener: AppUpdatesListener): void;
  /** Switches to the waiting release now: the page is loaded again from it. */
  takeNewRelease(): void;
  /**
   * Has the kept files' keeper fetch these requests itself and keep their answers, as it keeps those the page asks for
   * once it is there (for the requests the page made before).
   */
  keep(requests: readonly KeptRequest[]): void;
}

/** A JSON POST, as the catalogue's listing is asked for. */
export interface KeptRequest {
  readonly url: string;
  readonly body: string;
}

export interface AppUpdatesListener {
  /** A newer release is ready; it is taken at the next start unless `takeNewRelease` is called first. */
  newRelease(): void;
  /** The app's files were just kept for the first time: what the page asked for before was not kept (see `keep`). */
  firstKept(): void;
}
