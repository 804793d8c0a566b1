/*
 * Keeps a WebSocket connection per open app and moves pushes from the database to it. A push comes
 * in through the `pushRelay` decorator, is written to the repository first, and is then sent to
 * the sockets registered under its user id; with none open it stays `waiting` until that device
 * registers again. The `sockets` map is the state shared by delivery, by each connection's
 * handlers and by the close hook. A connection has to register before its other messages are
 * accepted. Changes to users' profiles feed the repository's record of owned devices alongside
 * this.
 */
import fp from 'fastify-plugin';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { DocumentData } from '../../../src/platform/document-store';
import type { ServerSettings } from '../../settings';
import type { PushLog, PushMessage, PushRelay, ServerDocuments } from '../contracts';
import { openSqliteFile } from '../../shared/sqlite-file';
import { strictAjv, text, useStrictValidation } from '../../shared/validation';
import { loopbackOnly } from '../../shared/loopback-only';
import { InvalidText, strictJson } from '../../shared/strict-text';
import { RequestLimits } from '../../shared/request-limits';
import { PUSH_SCHEMA, PushRepository, upgradePushLog, type LoggedPush } from './push-repository';

export const PUSH_DB_FILE = 'cloud-push.sqlite';
/**
 * Measured on the raw bytes before parsing: 16384 bytes pass, 16385 are answered with an error and
 * the connection stays open.
 */
const MAX_MESSAGE_BYTES = 16 * 1024;

/**
 * Nobody signs in on the push socket (the app registers its device before its buyer signs in), so what one caller
 * can make it keep is bounded instead. The app registers once per connection and makes one device per install.
 */
export const PUSH_DEVICE_LIMITS = {
  /** Registrations on one connection; past them the socket is closed. */
  registrationsPerConnection: 4,
  /** New devices made for one address. */
  newDevicesPerAddress: { requests: 60, windowMs: 60_000 },
  /** Devices kept that no buyer's profile names; past it the oldest of them are dropped. */
  unownedDevicesKept: 10_000,
} as const;

/**
 * The three shapes differ in their constant `type`, so a message can match at most one branch of
 * `oneOf`. `deviceKey` is not required, because a device registering for the first time has none.
 */
const deviceMessage = {
  oneOf: [
    { type: 'object', additionalProperties: false, required: ['type'], properties: { type: { const: 'register' }, deviceKey: text(200, 1) } },
    { type: 'object', additionalProperties: false, required: ['type', 'pushId'], properties: { type: { const: 'opened' }, pushId: { type: 'integer', minimum: 1 } } },
    { type: 'object', additionalProperties: false, required: ['type', 'enabled'], properties: { type: { const: 'subscription' }, enabled: { type: 'boolean' } } },
  ],
} as const;

/**
 * Mirrors `deviceMessage` by hand. The type argument given to `compile` is only asserted, so a
 * change to one must be made in the other.
 */
type DeviceMessage = { type: 'register'; deviceKey?: string } | { type: 'opened'; pushId: number } | { type: 'subscription'; enabled: boolean };

function send(socket: WebSocket, message: unknown): void {
  // A socket already closing or closed is skipped without an error, so callers need not check it
  // first.
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

const notificationOf = (push: LoggedPush) => ({ type: 'notification', pushId: push.id, title: push.title, message: push.message, additionalData: push.data });

/**
 * The stand-in for the push service: devices register on /cloud/push/socket and get their identifiers; `pushRelay`
 * delivers a push to the open app of the device it is addressed to (or when that app next connects); every push is
 * logged, readable on /cloud/push/log.
 */
export const pushPlugin = fp(
  async (app: FastifyInstance, options: { settings: ServerSettings; now?: () => number }) => {
    const db = openSqliteFile(options.settings.dataDir, PUSH_DB_FILE, PUSH_SCHEMA);
    // Needed before a push can be logged: `CREATE TABLE IF NOT EXISTS` leaves an older `pushes`
    // table as it was, and its CHECK would refuse the `unsubscribed` status.
    upgradePushLog(db);
    const pushes = new PushRepository(db, options.now ?? Date.now, PUSH_DEVICE_LIMITS.unownedDevicesKept);
    // Open sockets by device user id. A set can be empty once its sockets have left, which is why
    // `deliver` tests its size and not just its presence.
    const sockets = new Map<string, Set<WebSocket>>();
    const validate = strictAjv().compile<DeviceMessage>(deviceMessage);
    const newDevices = new RequestLimits(PUSH_DEVICE_LIMITS.newDevicesPerAddress, options.now);
    const stopFollowingOwners = followOwners(app.documents, pushes);

    const deliver = (userId: string) => {
      const open = sockets.get(userId);
      if (!open?.size) return;
      // `waiting` returns a finished array in id order, so marking rows inside the loop does not
      // disturb the reading.
      for (const push of pushes.waiting(userId)) {
        for (const socket of open) send(socket, notificationOf(push));
        // Marked once, after every open socket of the device was sent the push; the row is then no
        // longer `waiting`, and the next registration does not send it again. No acknowledgement
        // is awaited.
        pushes.delivered(push.id);
      }
    };

    const relay: PushRelay = {
      send(push: PushMessage) {
        // Logging comes first because `deliver` reads from the database, not from its argument. A
        // push logged as `no-device` or `unsubscribed` is therefore not sent.
        pushes.log(push);
        deliver(push.userId);
      },
    };
    app.decorate('pushRelay', relay);
    app.decorate('pushLog', { entries: (userId) => pushes.entries(userId) } satisfies PushLog);

    const attach = (socket: WebSocket, address: string) => {
      let userId: string | null = null;
      let registrations = 0;
      // Takes the socket out of its current device's set. It can run several times for one socket,
      // on error, on close and before a new registration, since deleting an absent entry does
      // nothing.
      const leave = () => {
        if (userId) sockets.get(userId)?.delete(socket);
      };
      socket.on('close', leave);
      socket.on('error', leave);
      socket.on('message', (raw, isBinary) => {
        let message: unknown;
        try {
          // The text of this error is not sent; anything but `InvalidText` gets the general
          // wording below.
          if (isBinary || (raw as Buffer).length > MAX_MESSAGE_BYTES) throw new Error('size');
          message = strictJson(raw.toString(), 'the message');
        } catch (error) {
          const why = error instanceof InvalidText ? error.message : `a message is JSON text of at most ${MAX_MESSAGE_BYTES} bytes`;
          return send(socket, { type: 'error', code: 'invalid-argument', message: why });
        }
        if (!validate(message)) return send(socket, { type: 'error', code: 'invalid-argument', message: 'a message is { type: "register", deviceKey? }, { type: "opened", pushId } or { type: "subscription", enabled }' });
        if (message.type === 'register') {
          // Counted before any other check, so refused attempts count too. With a limit of 4, the
          // fifth `register` gets the error and then a close.
          if (++registrations > PUSH_DEVICE_LIMITS.registrationsPerConnection) {
            send(socket, { type: 'error', code: 'resource-exhausted', message: `at most ${PUSH_DEVICE_LIMITS.registrationsPerConnection} registrations per connection` });
            return socket.close(1008, 'too many registrations');
          }
          const known = message.deviceKey ? pushes.known(message.deviceKey) : null;
          // A key still kept costs nothing from the address's allowance, so reconnecting is not
          // held back; a missing or unknown key leads to a new device and is charged.
          const wait = known ? 0 : newDevices.take(address);
          if (wait > 0) {
            return send(socket, { type: 'error', code: 'resource-exhausted', message: `too many new devices from this address; try again in ${wait} s` });
          }
          // Only after the refusals above, so that a refused registration leaves the earlier one
          // working. Without it a socket registering as another device would stay in both sets.
          leave();
          const registered = known && message.deviceKey ? { ids: known, deviceKey: message.deviceKey } : pushes.create();
          userId = registered.ids.userId;
          if (!sockets.has(userId)) sockets.set(userId, new Set());
          sockets.get(userId)?.add(socket);
          // Sent before `deliver`, so the app has its identifiers before the first notification
          // arrives.
          send(socket, { type: 'registered', ids: registered.ids, deviceKey: registered.deviceKey, subscribed: pushes.subscribed(userId) });
          deliver(userId);
          return;
        }
        if (!userId) return send(socket, { type: 'error', code: 'failed-precondition', message: 'register the device first' });
        if (message.type === 'subscription') {
          // Turning pushes on again affects later ones only: those already marked `unsubscribed`
          // keep that status.
          pushes.setSubscribed(userId, message.enabled);
          return send(socket, { type: 'subscription', subscribed: message.enabled });
        }
        if (!pushes.opened(message.pushId, userId)) send(socket, { type: 'error', code: 'not-found', message: `push ${message.pushId} was not delivered to this device` });
      });
    };

    app.addHook('onClose', async () => {
      // The `close` events come after the map is cleared, which the optional chaining in `leave`
      // allows for.
      for (const set of sockets.values()) for (const socket of set) socket.terminate();
      sockets.clear();
      // Stopped before the database closes, since a profile change arriving later would run a
      // statement on a closed connection.
      stopFollowingOwners();
      db.close();
    });

    // Registered only if no other plugin has done so, and awaited because the socket route below
    // depends on it.
    if (!app.hasDecorator('websocketServer')) await app.register(websocket, { options: { maxPayload: 4 * 1024 * 1024 } });
    await app.register(async (scope) => {
      useStrictValidation(scope);
      scope.get('/cloud/push/socket', { websocket: true }, (socket, request) => attach(socket, request.ip));
      // Without `userId` the whole log is returned. The loopback check runs in `onRequest`, before
      // the query is validated.
      scope.get<{ Querystring: { userId?: string } }>(
        '/cloud/push/log',
        { onRequest: loopbackOnly, schema: { querystring: { type: 'object', additionalProperties: false, properties: { userId: text(100, 1) } } } },
        async (request) => pushes.entries(request.query.userId),
      );
    });
  },
  { name: 'cloud-push', dependencies: ['server-shared', 'cloud-documents'] },
);

/**
 * Keeps the owners of devices as the buyers' profiles name them (`playerId.userId`), from the start and on each
 * write; answers the function that stops following.
 */
function followOwners(documents: ServerDocuments, pushes: PushRepository): () => void {
  // Profile data has no guaranteed shape, so anything but a string counts as naming no device, and
  // `owns` then removes the buyer's entry.
  const named = (profile: DocumentData | null) => {
    const playerId = profile?.playerId as { userId?: unknown } | null | undefined;
    return typeof playerId?.userId === 'string' ? playerId.userId : null;
  };
  for (const { id, data } of documents.list('users')) pushes.owns(id, named(data));
  return documents.onChange((paths) => {
    for (const path of paths) {
      const [collection, id, ...rest] = path.split('/');
      // Takes `users/u1` but not `users/u1/orders/o1`, whose `rest` holds two parts.
      if (collection === 'users' && id && rest.length === 0) pushes.owns(id, named(documents.get(path)));
    }
  });
}
