// The emulator suites' clients stay on this machine: no connection leaves the loopback, not even
// the auth library's probe for Google's cloud metadata server.
import assert from 'node:assert/strict';
import net from 'node:net';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { againOnEmulatorFault, EmulatorFault, emulatorSkip, openAdmin, openWebClient } from './firestoreEmulator';

describe('the emulator suites’ clients', { skip: emulatorSkip }, () => {
  it('firebase-admin and the web SDK connect to the loopback only', async () => {
    const reached: string[] = [];
    // Kept so the wrapper can still make the real connection and the `finally` block can put it
    // back.
    const connect = net.Socket.prototype.connect;
    // Every TCP connection of this process passes here, whichever library opens it.
    net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
      const [first] = args;
      // Node's own helpers such as net.connect pass one array of normalised arguments with the
      // options first; a direct call passes the options, port or path itself.
      const options = (Array.isArray(first) ? first[0] : first) as { host?: string } | number | string;
      // Node connects to localhost when no host is given, so a missing one is recorded as that.
      if (typeof options === 'object' && options !== null) reached.push(String(options.host ?? 'localhost'));
      else if (typeof options === 'number') reached.push(typeof args[1] === 'string' ? args[1] : 'localhost');
      return (connect as (...rest: unknown[]) => net.Socket).apply(this, args);
    } as typeof connect;
    // Opened only after the patch is in place, so that their first connections are recorded too.
    const admin = openAdmin('demo-loopback');
    const client = openWebClient('demo-loopback');
    try {
      await admin.db.doc('notifications/n1').set({ title: 'Hello' });
      assert.equal((await admin.db.doc('notifications/n1').get()).get('title'), 'Hello');
      assert.equal((await client.store.getDocument('notifications', 'n1')).exists, true);
    } finally {
      // The prototype is shared by the whole process, so it is restored even when an assertion
      // above fails.
      net.Socket.prototype.connect = connect;
      await client.close();
      await admin.close();
    }
    // With nothing recorded, the check below would pass without proving anything.
    assert.ok(reached.length > 0, 'no connection seen at all');
    // A fully qualified name may end in a dot: 'localhost.' is compared as 'localhost'.
    const away = reached.filter((host) => !['127.0.0.1', 'localhost', '::1'].includes(host.replace(/\.$/, '')));
    assert.deepEqual(away, []);
  });
});

describe('a test the emulator fails on its own runs again; any other failure stands', () => {
  // Its runs again are made up: they stay off the output and out of the count of `npm test`.
  beforeEach(() => mock.method(console, 'log', () => {}));
  afterEach(() => mock.restoreAll());
  // Each case holds its name, a maker of the error the first run throws, and the number of runs
  // expected.
  const cases: [string, () => Error, number][] = [
    ['a write answered UNKNOWN', () => Object.assign(new Error('2 UNKNOWN: '), { code: 2 }), 2],
    ['a wait cut short by a broken stream', () => new EmulatorFault('the emulator broke the listen stream'), 2],
    ['a failed assertion', () => new assert.AssertionError({ message: 'shown wrong' }), 1],
    ['a write the rules refused', () => Object.assign(new Error('7 PERMISSION_DENIED: '), { code: 7 }), 1],
  ];
  for (const [name, failure, runs] of cases) {
    it(`${name}: ${runs === 2 ? 'run again, and passes' : 'fails at once'}`, async () => {
      let ran = 0;
      const attempt = againOnEmulatorFault(async () => {
        ran += 1;
        // Only the first run fails, so a body that is run again succeeds: code 2 ends with `ran`
        // at 2, while code 7 is rethrown with `ran` at 1.
        if (ran === 1) throw failure();
      });
      if (runs === 2) await attempt;
      else await assert.rejects(attempt, { message: failure().message });
      assert.equal(ran, runs);
    });
  }

  it('a fault on every attempt fails after the fifth', async () => {
    let ran = 0;
    await assert.rejects(
      againOnEmulatorFault(async () => {
        ran += 1;
        throw new EmulatorFault('broken again');
      }),
      EmulatorFault,
    );
    // Five is the default of `attempts`: the fifth failure is rethrown as it is, fault or not.
    assert.equal(ran, 5);
  });
});
