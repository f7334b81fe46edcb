// The emulator suites' clients stay on this machine: no connection leaves the loopback, not even
// the auth library's probe for Google's cloud metadata server.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { emulatorSkip, openAdmin, openWebClient } from './firestoreEmulator';

describe('the emulator suites’ clients', { skip: emulatorSkip }, () => {
  it('firebase-admin and the web SDK connect to the loopback only', async () => {
    const reached: string[] = [];
    // Kept for the finally block: the prototype is shared by the whole process, later tests
    // included.
    const connect = net.Socket.prototype.connect;
    // Every TCP connection of this process passes here, whichever library opens it.
    net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
      const [first] = args;
      // `connect` takes an options object or a port with an optional host; `net.connect` passes
      // one array with the options first. Without a host, Node connects to localhost, so that is
      // what gets recorded.
      const options = (Array.isArray(first) ? first[0] : first) as { host?: string } | number | string;
      if (typeof options === 'object' && options !== null) reached.push(String(options.host ?? 'localhost'));
      else if (typeof options === 'number') reached.push(typeof args[1] === 'string' ? args[1] : 'localhost');
      return (connect as (...rest: unknown[]) => net.Socket).apply(this, args);
    } as typeof connect;
    // Both clients open after the patch, so their first connections are recorded too.
    const admin = openAdmin('demo-loopback');
    const client = openWebClient('demo-loopback');
    try {
      await admin.db.doc('notifications/n1').set({ title: 'Hello' });
      assert.equal((await admin.db.doc('notifications/n1').get()).get('title'), 'Hello');
      assert.equal((await client.store.getDocument('notifications', 'n1')).exists, true);
    } finally {
      // Restored before the closes, so a close that rejects cannot leave the patch in place.
      net.Socket.prototype.connect = connect;
      await client.close();
      await admin.close();
    }
    // An empty list would also pass the check below, so first prove that the patch saw traffic.
    assert.ok(reached.length > 0, 'no connection seen at all');
    // A fully qualified name may end in a dot: `localhost.` is compared as `localhost` and passes.
    const away = reached.filter((host) => !['127.0.0.1', 'localhost', '::1'].includes(host.replace(/\.$/, '')));
    assert.deepEqual(away, []);
  });
});
