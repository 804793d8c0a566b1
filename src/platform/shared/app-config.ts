/** The configuration record of one deployment, fixed when the app is built and read before the first screen; the local back end serves its `config.json` typed by it. */
export interface AppConfig {
  readonly firebaseConfig: {
    readonly apiKey: string;
    readonly authDomain: string;
    readonly databaseURL: string;
    readonly projectId: string;
    readonly storageBucket: string;
    readonly messagingSenderId: string;
  };
  readonly elasticSearch: string;
  readonly conversations: string;
  readonly users: string;
  readonly phone_requests: string;
  readonly oneSignalConfig: { readonly appId: string; readonly googlePojectNumber: string };
  readonly freegeoipAPI: string;
  readonly slack: { readonly slackMessageAPI: string; readonly slackChannel: string };
  readonly merkanoAPI: string;
  readonly mixPanelToken: string;
  readonly googlePlusWebClientId: string;
  readonly helpIcon: string;
  readonly defaultProfilePicture: string;
  readonly supportEmail: string;
  readonly verifiedBadgeUrl: string;
  readonly doubleAuthKey: string;
  /** Which back end the deployment runs on: the local server, or the hosted Firebase project of `firebaseConfig`. */
  readonly backend: LocalBackend | HostedBackend;
}

export interface LocalBackend {
  readonly kind: 'local';
  /** Base of the local cloud's documents, accounts, storage and push relay. */
  readonly cloudURL: string;
  /** Where the analytics client sends its events (`api_host`). */
  readonly analyticsURL: string;
}

export interface HostedBackend {
  readonly kind: 'firebase';
  /** Analytics host; absent means the analytics service's own. */
  readonly analyticsURL?: string;
}
