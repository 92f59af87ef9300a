import assert from 'node:assert/strict';
import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { SmtpMailer } from '../src/mailer.ts';

/** A tiny SMTP server that accepts every message and records the conversation. */
function fakeSmtpServer(options: { rejectRecipient?: boolean } = {}) {
  const sessions: { commands: string[]; data: string }[] = [];
  const server = net.createServer((socket) => {
    const session = { commands: [] as string[], data: '' };
    sessions.push(session);
    let buffer = '';
    let inData = false;
    socket.setEncoding('utf8');
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          } else session.data += `${line}\r\n`;
          continue;
        }
        session.commands.push(line);
        const verb = line.split(/[ :]/)[0].toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake\r\n250-AUTH PLAIN\r\n250 OK\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT')
          socket.write(options.rejectRecipient ? '550 no such user\r\n' : '250 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('500 what\r\n');
      }
    });
  });
  return { server, sessions };
}

describe('SMTP mailer', () => {
  const fake = fakeSmtpServer();
  const refusing = fakeSmtpServer({ rejectRecipient: true });
  let port: number;
  let refusingPort: number;
  before(async () => {
    fake.server.listen(0, '127.0.0.1');
    refusing.server.listen(0, '127.0.0.1');
    await Promise.all([once(fake.server, 'listening'), once(refusing.server, 'listening')]);
    port = (fake.server.address() as AddressInfo).port;
    refusingPort = (refusing.server.address() as AddressInfo).port;
  });
  after(() => {
    fake.server.close();
    refusing.server.close();
  });

  test('delivers the message with credentials, envelope and a decodable body', async () => {
    const mailer = new SmtpMailer(
      `smtp://mailer%40x:p%40ss@127.0.0.1:${port}`,
      'Quorvel <no-reply@q.test>',
    );
    await mailer.send('ada@school.test', 'Your code é', 'Line one\n.starts with a dot\n');
    const session = fake.sessions.at(-1)!;
    const auth = session.commands.find((c) => c.startsWith('AUTH PLAIN '))!;
    assert.equal(Buffer.from(auth.slice(11), 'base64').toString(), '\0mailer@x\0p@ss');
    assert.ok(session.commands.includes('MAIL FROM:<no-reply@q.test>'));
    assert.ok(session.commands.includes('RCPT TO:<ada@school.test>'));
    const [head, body] = session.data.split('\r\n\r\n');
    assert.match(head, /^Subject: =\?UTF-8\?B\?/m);
    assert.match(head, /^To: ada@school\.test$/m);
    assert.equal(
      Buffer.from(body.replace(/\r\n/g, ''), 'base64').toString(),
      'Line one\r\n.starts with a dot\r\n',
    );
  });

  test('fails when the server refuses the recipient', async () => {
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${refusingPort}`, 'no-reply@q.test');
    await assert.rejects(mailer.send('ghost@school.test', 'Hi', 'text'), /550/);
  });

  test('fails when nothing listens', async () => {
    const closed = net.createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const freePort = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, 'close');
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${freePort}`, 'no-reply@q.test');
    await assert.rejects(mailer.send('a@school.test', 'Hi', 'text'));
  });

  test('refuses header injection through the address', async () => {
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${port}`, 'no-reply@q.test');
    await assert.rejects(mailer.send('a@school.test\r\nRCPT TO:<b@x.test>', 'Hi', 'text'));
  });
});
