import type { ForegroundDisplay, OpenedNotification, PushIdentifiers, PushService } from '../push-service';
import type { SocketFactory, SocketLike } from './cloud-connection';
import type { DeviceStorage } from '../shared/device-storage';

/** A push as it reaches this device. */
export interface ArrivedNotification extends OpenedNotification {
  readonly pushId: number;
}

/** Shows arriving pushes to the buyer; `open` is what a tap on one does. */
export interface NotificationPresenter {
  show(notification: ArrivedNotification, display: ForegroundDisplay, open: () => void): void;
}

export interface LocalPushServiceOptions {
  /** `backend.cloudURL` of the configuration. */
  readonly cloudURL: string;
  /** Keeps the device key, so the device keeps its identifiers across restarts. */
  readonly storage: DeviceStorage;
  readonly presenter: NotificationPresenter;
  readonly openSocket?: SocketFactory;
  /** The push whose tap started the app, handed to the opened handler as soon as it is set. */
  readonly launchedBy?: OpenedNotification | null;
}

/** The query of the page's address that stands, in a browser, for a start from a tapped push about a conversation. */
const LAUNCH_QUERY = 'opened_push_conversation';

/**
 * The push that started the app in a browser: the page opened at `?opened_push_conversation=<id>`, as a phone opens
 * the app when its buyer taps a push carrying that `conversation_id`.
 */
export function launchedByPush(address: string): OpenedNotification | null {
  let id: string | null;
  try {
    id = new URL(address).searchParams.get(LAUNCH_QUERY);
  } catch {
    return null;
  }
  return id ? { additionalData: { conversation_id: id } } : null;
}

type RelayMessage =
  | { type: 'registered'; ids: { userId: string; pushToken: string }; deviceKey: string; subscribed: boolean }
  | { type: 'subscription'; subscribed: boolean }
  | { type: 'notification'; pushId: number; title: string; message: string; additionalData: Record<string, unknown> }
  | { type: 'error'; code: string; message: string };

const DEVICE_KEY = 'merkano.push.deviceKey';
const MAX_RETRY_MS = 10_000;

/**
 * Push notifications through the local push relay: after `endInit` the device registers over a WebSocket and gets
 * its identifiers; pushes addressed to them reach the presenter, and a tap reports the push opened to the relay and
 * to the app's handler. The socket reconnects after a drop; pushes sent meanwhile arrive on reconnection.
 */
export class LocalPushService implements PushService {
  private display: ForegroundDisplay = 'notification';
  private openedHandler: ((notification: OpenedNotification) => void) | null = null;
  /** A push opened before the app registered its handler, handed over when it does. */
  private openedEarly: OpenedNotification | null = null;
  private socket: SocketLike | null = null;
  private ids: PushIdentifiers | null = null;
  private idWaiters: Array<(ids: PushIdentifiers) => void> = [];
  /** The device's subscription as the relay last said, once registered. */
  private subscribed: boolean | null = null;
  /** Asked of the relay and not yet confirmed: sent again on each registration until it is. */
  private wanted: { enabled: boolean; done: Array<() => void> } | null = null;
  private started = false;
  private closed = false;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly openSocket: SocketFactory;

  constructor(private readonly options: LocalPushServiceOptions) {
    this.openedEarly = options.launchedBy ?? null;
    this.openSocket = options.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  }

  startInit(_appId: string, _senderProjectNumber: string): void {
    // The local relay serves one app; the identifiers of the hosted push project are not needed.
  }

  inFocusDisplaying(display: ForegroundDisplay): void {
    this.display = display;
  }

  handleNotificationOpened(handler: (notification: OpenedNotification) => void): void {
    this.openedHandler = handler;
    const early = this.openedEarly;
    this.openedEarly = null;
    if (early) handler(early);
  }

  endInit(): void {
    if (this.started) return;
    this.started = true;
    this.connect();
  }

  getIds(): Promise<PushIdentifiers> {
    if (this.ids) return Promise.resolve(this.ids);
    return new Promise((resolve) => this.idWaiters.push(resolve));
  }

  async getSubscription(): Promise<boolean> {
    await this.getIds();
    return this.wanted?.enabled ?? this.subscribed ?? true;
  }

  setSubscription(enabled: boolean): Promise<void> {
    return new Promise((resolve) => {
      const done = this.wanted && this.wanted.enabled === enabled ? this.wanted.done : [];
      this.wanted = { enabled, done: [...done, resolve] };
      this.askSubscription();
    });
  }

  /** Ends the relay socket (tests, tear-down). */
  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
  }

  private connect(): void {
    if (this.closed) return;
    const socket = this.openSocket(`${this.options.cloudURL.replace(/^http/, 'ws')}/push/socket`);
    this.socket = socket;
    socket.onopen = () => {
      const deviceKey = this.options.storage.getItem(DEVICE_KEY);
      socket.send(JSON.stringify(deviceKey ? { type: 'register', deviceKey } : { type: 'register' }));
    };
    socket.onmessage = (event) => this.received(socket, event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket || this.closed) return;
      this.socket = null;
      const delay = Math.min(MAX_RETRY_MS, 250 * 2 ** this.retries++);
      this.retryTimer = setTimeout(() => this.connect(), delay);
    };
  }

  private received(socket: SocketLike, raw: unknown): void {
    let message: RelayMessage;
    try {
      message = JSON.parse(String(raw)) as RelayMessage;
    } catch {
      // Not a message of the relay's protocol: there is nothing in it to act on.
      return;
    }
    if (message.type === 'registered') {
      this.retries = 0;
      this.options.storage.setItem(DEVICE_KEY, message.deviceKey);
      this.ids = { userId: message.ids.userId, pushToken: message.ids.pushToken };
      const waiting = this.idWaiters;
      this.idWaiters = [];
      for (const resolve of waiting) resolve(this.ids);
      this.subscribed = message.subscribed !== false;
      this.askSubscription();
    } else if (message.type === 'subscription') {
      this.subscribed = message.subscribed;
      if (this.wanted?.enabled === message.subscribed) {
        const { done } = this.wanted;
        this.wanted = null;
        for (const resolve of done) resolve();
      }
    } else if (message.type === 'notification') {
      const notification: ArrivedNotification = { pushId: message.pushId, title: message.title, body: message.message, additionalData: message.additionalData ?? {} };
      this.options.presenter.show(notification, this.display, () => this.opened(socket, notification));
    }
  }

  /** Tells the relay the wanted subscription, once registered on an open socket; a later registration says it again. */
  private askSubscription(): void {
    if (!this.wanted || !this.ids || this.socket?.readyState !== 1) return;
    this.socket.send(JSON.stringify({ type: 'subscription', enabled: this.wanted.enabled }));
  }

  private opened(socket: SocketLike, notification: ArrivedNotification): void {
    const report = JSON.stringify({ type: 'opened', pushId: notification.pushId });
    if (this.socket?.readyState === 1) this.socket.send(report);
    else if (socket.readyState === 1) socket.send(report);
    const opened: OpenedNotification = { title: notification.title, body: notification.body, additionalData: notification.additionalData };
    if (this.openedHandler) this.openedHandler(opened);
    else this.openedEarly = opened;
  }
}
