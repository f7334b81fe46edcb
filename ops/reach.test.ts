/** @jest-environment node */
import { createServer, type Server, type Socket } from 'node:net';

import { checkEmulatorListens } from './reach';
import { emulatorTarget } from './target';

const servers: Server[] = [];
const sockets: Socket[] = [];
afterAll(() => {
  for (const socket of sockets) socket.destroy();
  return Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A listener on the loopback that meets each connection with `answer`. */
async function listener(answer: (socket: Socket) => void): Promise<string> {
  const server = createServer((socket) => {
    sockets.push(socket);
    socket.on('error', () => {});
    answer(socket);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `127.0.0.1:${address.port}`;
}

const check = (host: string) => checkEmulatorListens(emulatorTarget(host, 'demo-veltoria'));

describe('the emulator address, judged by its first answer', () => {
  it.each([
    ['an SSH server', (socket: Socket) => socket.write('SSH-2.0-OpenSSH_9.2\r\n'), /its first answer: "SSH-2\.0-OpenSSH_9\.2"/],
    [
      'a web server',
      (socket: Socket) => socket.end('HTTP/1.1 404 Not Found\r\ncontent-length: 0\r\n\r\n'),
      /its first answer: "HTTP\/1\.1 404 Not Found"/,
    ],
    ['a program that hangs up', (socket: Socket) => socket.end(), /it closed the connection without a word/],
  ])('says at once that %s is no Firestore emulator', async (_what, answer, said) => {
    const host = await listener(answer);
    await expect(check(host)).rejects.toThrow(said);
    await expect(check(host)).rejects.toThrow(/something other than the Firestore emulator answers at .*; nothing was written/);
  });

  it.each([
    ['the emulator', (socket: Socket) => socket.end('HTTP/1.1 200 OK\r\ncontent-length: 3\r\n\r\nOk\n')],
    ['a listener that has not answered yet (the calls’ deadline decides)', () => {}],
  ])('lets %s through', async (_what, answer) => {
    await expect(check(await listener(answer))).resolves.toBeUndefined();
  });
});
