// Outgoing mail. The server only needs `Mailer.send`; which transport backs it is chosen in
// `createMailer`: SMTP when SMTP_URL is set, else the outbox table (read by the dev outbox pages
// in demo mode).
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import net from 'node:net';
import { hostname } from 'node:os';
import tls from 'node:tls';

import type { Config } from './config.ts';
import type { Db } from './data/db.ts';
import { insertOutboxMessage } from './data/outbox.ts';

/**
 * Resolving means the transport took the message, not that it reached a mailbox; a failed attempt
 * rejects, and neither implementation here retries.
 */
export interface Mailer {
  send(to: string, subject: string, text: string): Promise<void>;
}

export class OutboxMailer implements Mailer {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async send(to: string, subject: string, text: string): Promise<void> {
    await insertOutboxMessage(this.db, { to, subject, text, now: this.now() });
  }
}

/**
 * A small SMTP sender: smtp://[user:password@]host[:port] (plain, default port 25) or
 * smtps://… (TLS from the start, default port 465). Credentials, when given, go as AUTH PLAIN.
 */
export class SmtpMailer implements Mailer {
  private readonly url: URL;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly timeoutMs = 15_000,
  ) {
    // Parsed once here, so a malformed URL or another scheme throws at construction rather than at
    // the first mail.
    this.url = new URL(smtpUrl);
    if (this.url.protocol !== 'smtp:' && this.url.protocol !== 'smtps:') {
      throw new Error('SMTP_URL must start with smtp:// or smtps://');
    }
  }

  /**
   * Opens one connection per message and talks in lockstep: each command waits for its reply, and
   * an unexpected code throws and abandons the message.
   */
  async send(to: string, subject: string, text: string): Promise<void> {
    const secure = this.url.protocol === 'smtps:';
    const host = this.url.hostname;
    const port = Number(this.url.port) || (secure ? 465 : 25);
    const socket = secure
      ? tls.connect({ host, port, servername: host })
      : net.connect({ host, port });
    // This bounds silence on the socket, not the whole exchange. Destroying with an error is what
    // rejects a pending `expect`.
    socket.setTimeout(this.timeoutMs, () => socket.destroy(new Error('SMTP server timed out.')));
    // Attached before the connection is up, so a greeting that arrives early is queued instead of
    // lost.
    const replies = new ReplyReader(socket);
    try {
      await once(socket, secure ? 'secureConnect' : 'connect');
      await replies.expect(220);
      const command = async (line: string, ...codes: number[]) => {
        socket.write(`${line}\r\n`);
        await replies.expect(...codes);
      };
      await command(`EHLO ${hostname() || 'localhost'}`, 250);
      if (this.url.username) {
        // URL parts are percent-encoded: a password containing `@` is written `%40` and must be
        // decoded before it is sent.
        const user = decodeURIComponent(this.url.username);
        const password = decodeURIComponent(this.url.password);
        const plain = Buffer.from(`\0${user}\0${password}`).toString('base64');
        await command(`AUTH PLAIN ${plain}`, 235);
      }
      await command(`MAIL FROM:<${address(this.from)}>`, 250);
      await command(`RCPT TO:<${address(to)}>`, 250, 251);
      await command('DATA', 354);
      // `command` adds the last CRLF, so the message ends with CRLF, dot, CRLF, the end mark of
      // DATA.
      await command(`${formatMessage(this.from, to, subject, text)}\r\n.`, 250);
      socket.write('QUIT\r\n');
      socket.end();
    } finally {
      socket.destroy();
    }
  }
}

function address(value: string): string {
  if (/[\r\n]/.test(value)) throw new Error('Invalid e-mail address for SMTP.');
  const bare = /<([^<>]*)>\s*$/.exec(value)?.[1] ?? value;
  if (/[<>\s]/.test(bare) || !bare.includes('@'))
    throw new Error('Invalid e-mail address for SMTP.');
  return bare;
}

function header(value: string): string {
  // A line break in a subject would otherwise begin a new header line.
  const clean = value.replace(/[\r\n]+/g, ' ');

  // Text beyond printable ASCII travels as an encoded word: `Café` becomes `=?UTF-8?B?Q2Fmw6k=?=`.
  return /^[\x20-\x7e]*$/.test(clean)
    ? clean
    : `=?UTF-8?B?${Buffer.from(clean).toString('base64')}?=`;
}

function formatMessage(from: string, to: string, subject: string, text: string): string {
  // Base64 has no dot in its alphabet, so no body line can be mistaken for the end of DATA. Lines
  // break at 76 characters: 60 bytes encode to 80, sent as 76 and 4.
  const body = Buffer.from(text.replace(/\r?\n/g, '\r\n'))
    .toString('base64')
    .replace(/.{1,76}/g, '$&\r\n');
  return [
    `From: ${header(from)}`,
    `To: ${header(to)}`,
    `Subject: ${header(subject)}`,
    `Date: ${new Date().toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@quorvel>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    body.trimEnd(),
  ].join('\r\n');
}

/** Collects SMTP replies (multi-line ones end with "NNN " on their last line). */
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  private replies: { code: number; text: string }[] = [];
  /**
   * `waiting` and `replies` are never both filled: a reply is queued only when nobody waits, and a
   * caller waits only when no reply is queued.
   */
  private waiting: {
    resolve: (r: { code: number; text: string }) => void;
    reject: (e: Error) => void;
  }[] = [];
  private failure: Error | null = null;

  constructor(socket: net.Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.onData(chunk));
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new Error('SMTP connection closed.')));
  }

  /**
   * Chunks need not match lines: `250 O` stays in `buffer` until `K\r\n` completes it.
   */
  private onData(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.lines.push(line);
      // `250-SIZE` is a continuation and only collected; `250 OK` closes the reply, whose text
      // then holds both lines.
      if (/^\d{3}(?: |$)/.test(line)) {
        const reply = { code: Number(line.slice(0, 3)), text: this.lines.join('\n') };
        this.lines = [];
        const waiter = this.waiting.shift();
        if (waiter) waiter.resolve(reply);
        else this.replies.push(reply);
      }
    }
  }

  private fail(error: Error): void {
    // The first error wins: after a timeout the `close` event follows, and its general message
    // must not replace the cause.
    this.failure ??= error;
    for (const waiter of this.waiting.splice(0)) waiter.reject(this.failure);
  }

  /**
   * Replies that came in before a failure are still handed out, in order; only then does the
   * stored failure reject every later call.
   */
  private next(): Promise<{ code: number; text: string }> {
    const reply = this.replies.shift();
    if (reply) return Promise.resolve(reply);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  async expect(...codes: number[]): Promise<void> {
    const reply = await this.next();
    if (!codes.includes(reply.code)) {
      throw new Error(`SMTP server answered ${reply.code}, expected ${codes.join(' or ')}.`);
    }
  }
}

export function createMailer(config: Config, db: Db, now: () => Date): Mailer {
  return config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(db, now);
}
