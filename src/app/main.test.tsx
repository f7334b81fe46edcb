/*
 * Runs start-up on fake services and checks the order of its calls, which of them it waits for,
 * and that the root is shown even when a step fails. Service calls and the showing of the root go
 * into one shared log, so their order can be compared directly. A test sets the results it needs
 * on the fakes, starts the run, and then either awaits its end or looks at the log while a step is
 * still held open. Work that start-up leaves running needs one more flush before its outcome can
 * be checked.
 */
import { notificationChannel } from '../push/pushNames';
import { deferred } from '../test-support/deferred';
import { createFakeServices, type FakeServices } from '../test-support/services';

import { main, permissionRequest, startupLines } from './main';

/**
 * Hands back the promise of main without awaiting it, so a test can look at a run that is still
 * held. main runs synchronously up to its first await, so results must be set on the fakes before
 * this is called.
 */
function start(fakes: FakeServices = createFakeServices()) {
  // Writes to the same log as the services; this is what lets a test prove that the root comes
  // last.
  const runApp = jest.fn((_root: unknown) => {
    fakes.calls.push('runApp');
  });
  const done = main({ services: fakes.services, runApp });
  return { fakes, runApp, done };
}

/**
 * setImmediate fires only after the queued promise callbacks have run, so one flush carries the
 * run to the next promise that is still open.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('start-up', () => {
  it('prepares the push services in order, then shows the root', async () => {
    const { fakes, runApp, done } = start();
    await done;
    // Log lines are left out because they would mix with the service calls. The topic subscription
    // comes before the channel although it is not awaited: the call itself is made at once, only
    // its outcome comes later.
    expect(fakes.calls.filter((c) => !c.startsWith('logger'))).toEqual([
      'messaging.initializeApp',
      'messaging.subscribeToTopic users',
      'channels.channelExists velt_channel',
      'channels.createChannel velt_channel',
      'localNotifications.initialize',
      'messaging.requestPermission',
      'messaging.setBackgroundMessageHandler',
      'messaging.getToken',
      'messaging.onMessage',
      'messaging.getInitialMessage',
      'messaging.onNotificationOpenedApp',
      'runApp',
    ]);
    expect(runApp).toHaveBeenCalledTimes(1);
    // The one source of the channel settings; the adapter's test shows what the library gets from it.
    expect(fakes.localNotifications.android!.channels.get('velt_channel')).toBe(notificationChannel);
    expect(fakes.localNotifications.settings).toEqual({ androidDefaultIcon: '@mipmap/ic_launcher' });
    expect(fakes.messaging.permissionRequests).toEqual([
      { alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: true },
    ]);
    expect(permissionRequest).toBe(fakes.messaging.permissionRequests[0]);
  });

  it('waits for Firebase, the channel, the local service and the permission answer before the root', async () => {
    const fakes = createFakeServices();
    const gates = {
      firebase: deferred<void>(),
      channel: deferred<void>(),
      init: deferred<void>(),
      permission: deferred<'denied'>(),
    };
    fakes.messaging.initializeAppResult = () => gates.firebase.promise;
    fakes.localNotifications.android!.createResult = () => gates.channel.promise;
    fakes.localNotifications.initializeResult = () => gates.init.promise;
    fakes.messaging.permissionResult = () => gates.permission.promise;
    const { runApp, done } = start(fakes);

    // Each gate is paired with the first call that must stay away until it opens. With "channel"
    // held, createChannel has been called but not answered, so localNotifications.initialize must
    // still be missing.
    const steps: [keyof typeof gates, string][] = [
      ['firebase', 'channels.channelExists velt_channel'],
      ['channel', 'localNotifications.initialize'],
      ['init', 'messaging.requestPermission'],
      ['permission', 'messaging.setBackgroundMessageHandler'],
    ];
    for (const [gate, nextCall] of steps) {
      // Lets start-up run as far as it can first; without this the check below would pass merely
      // because nothing had happened yet.
      await flush();
      expect(fakes.calls).not.toContain(nextCall);
      expect(runApp).not.toHaveBeenCalled();
      // The cast lets one call open gates of different types; main uses none of these values.
      gates[gate].resolve(undefined as never);
      await flush();
      expect(fakes.calls).toContain(nextCall);
    }
    await done;
    // A refused permission changes nothing: the root is shown all the same.
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the topic subscription, the token or the initial message', async () => {
    const fakes = createFakeServices();
    // These promises never settle, so if main awaited one of them, the test would hang at "await
    // done" until it timed out.
    fakes.messaging.subscribeResult = () => new Promise(() => {});
    fakes.messaging.tokenResult = () => new Promise(() => {});
    fakes.messaging.initialMessageResult = () => new Promise(() => {});
    const { runApp, done } = start(fakes);
    await done;
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('says the topic subscription succeeded only once it has', async () => {
    const fakes = createFakeServices();
    const subscription = deferred<void>();
    fakes.messaging.subscribeResult = () => subscription.promise;
    const { done } = start(fakes);
    await done;
    // main has already finished here while the subscription is still open, so a success line now
    // could only have been written too early.
    expect(fakes.logger.lines).not.toContain(startupLines.subscribed);
    subscription.resolve();
    await flush();
    expect(fakes.logger.lines).toContain('✅ Subscribed to users topic');
  });

  it('reports a failed topic subscription instead of claiming success, and still shows the root', async () => {
    const fakes = createFakeServices();
    fakes.messaging.subscribeResult = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    const { runApp, done } = start(fakes);
    await done;
    await flush();
    expect(fakes.logger.lines).not.toContain(startupLines.subscribed);
    expect(fakes.logger.lines).toContain('❌ Failed to subscribe to users topic: Error: SERVICE_NOT_AVAILABLE');
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('reports a topic subscription that throws at once, and still shows the root', async () => {
    const fakes = createFakeServices();
    // Throws before any promise exists. main makes the call inside a Promise executor, which turns
    // the throw into a rejection; otherwise it would leave main before the root is shown.
    fakes.messaging.subscribeResult = () => {
      throw new Error('not registered');
    };
    const { runApp, done } = start(fakes);
    await done;
    await flush();
    expect(fakes.logger.lines).toContain('❌ Failed to subscribe to users topic: Error: not registered');
    expect(fakes.logger.lines).not.toContain(startupLines.subscribed);
    expect(fakes.calls).toContain('messaging.onMessage');
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  // The first entry must match the step label main passes to tryNow, since it is expected in the
  // logged line; the second is the method made to throw.
  const pushSteps = [
    ['background handler', 'setBackgroundMessageHandler'],
    ['token request', 'getToken'],
    ['foreground messages', 'onMessage'],
    ['initial message', 'getInitialMessage'],
    ['opened messages', 'onNotificationOpenedApp'],
  ] as const;

  it.each(pushSteps)('tries the other push steps when the %s step throws, and shows the root', async (step, method) => {
    const fakes = createFakeServices();
    jest.spyOn(fakes.messaging, method).mockImplementation(() => {
      throw new Error('boom');
    });
    const { runApp, done } = start(fakes);
    await done;
    expect(fakes.logger.lines).toContain(`❌ Start-up: ${step} failed: Error: boom`);
    // The mock replaces the method that writes to the call log, so the broken step leaves no entry
    // there and only the other four are expected.
    const others = pushSteps.filter(([, other]) => other !== method).map(([, other]) => `messaging.${other}`);
    expect(fakes.calls).toEqual(expect.arrayContaining(others));
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['null', null, '🔑 FCM Token: null'],
    ['a token', 'abc:123', '🔑 FCM Token: abc:123'],
  ])('prints the token line with %s', async (_name, token, line) => {
    const fakes = createFakeServices();
    fakes.messaging.tokenResult = async () => token;
    await start(fakes).done;
    // The token is not awaited by start-up, so its line may come after main has finished.
    await flush();
    expect(fakes.logger.lines).toContain(line);
  });

  it('skips the channel where the platform has none and goes on', async () => {
    const fakes = createFakeServices({ withAndroid: false });
    const { runApp, done } = start(fakes);
    await done;
    expect(fakes.calls).toContain('localNotifications.initialize');
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('leaves an existing channel as it is on a second start', async () => {
    const fakes = createFakeServices();
    // Differs from the app's own settings in name and vibration, as if changed since an earlier
    // start. The identity check below proves that this very object was neither replaced nor
    // rewritten.
    const existing = { ...notificationChannel, name: 'Renamed by the user', enableVibrate: false };
    fakes.localNotifications.android!.channels.set('velt_channel', existing);
    await start(fakes).done;
    expect(fakes.calls).not.toContain('channels.createChannel velt_channel');
    expect(fakes.localNotifications.android!.channels.get('velt_channel')).toBe(existing);
  });

  // Each label must equal the one main gives the awaited step, and each function makes that step
  // reject before the run begins.
  it.each([
    ['Firebase initialisation', (f: FakeServices) => (f.messaging.initializeAppResult = () => Promise.reject(new Error('no app')))],
    ['notification channel', (f: FakeServices) => (f.localNotifications.android!.createResult = () => Promise.reject(new Error('boom')))],
    ['local notifications', (f: FakeServices) => (f.localNotifications.initializeResult = () => Promise.reject(new Error('boom')))],
    ['notification permission', (f: FakeServices) => (f.messaging.permissionResult = () => Promise.reject(new Error('boom')))],
  ])('logs a failed %s step and still shows the root', async (step, breakStep) => {
    const fakes = createFakeServices();
    breakStep(fakes);
    const { runApp, done } = start(fakes);
    await expect(done).resolves.toBeUndefined();
    expect(fakes.logger.lines.some((line) => line.startsWith(`❌ Start-up: ${step} failed:`))).toBe(true);
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('attaches no push handlers when Firebase could not start', async () => {
    const fakes = createFakeServices();
    fakes.messaging.initializeAppResult = () => Promise.reject(new Error('no google-services.json'));
    await start(fakes).done;
    expect(fakes.calls).not.toContain('messaging.subscribeToTopic users');
    expect(fakes.calls).not.toContain('messaging.onMessage');
    // Local notifications do not depend on Firebase, so this step still runs.
    expect(fakes.calls).toContain('localNotifications.initialize');
  });

  it('registers all six handlers', async () => {
    const { fakes, done } = start();
    await done;
    expect(fakes.messaging.backgroundHandler).toEqual(expect.any(Function));
    expect(fakes.messaging.foregroundListeners).toHaveLength(1);
    expect(fakes.messaging.openedListeners).toHaveLength(1);
    expect(fakes.localNotifications.onTap).toEqual(expect.any(Function));
    // The token and the initial message are asked for once rather than listened to, so the call
    // log is the evidence for them.
    expect(fakes.calls).toEqual(expect.arrayContaining(['messaging.getToken', 'messaging.getInitialMessage']));
  });
});
