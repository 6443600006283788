import { createClient } from '@supabase/supabase-js';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer } from '../server';
import { createOutbox, createSmtpSender } from './index';

/** A local SMTP server that keeps what it receives. */
const received: { to: string[]; raw: string }[] = [];
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  logger: false,
  onData(stream, session, done) {
    let raw = '';
    stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    stream.on('end', () => {
      received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
      done();
    });
  },
});
let smtpUrl = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  smtpUrl = `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));

describe('the outbox', () => {
  it('answers the newest message to an address, whatever its case', async () => {
    const outbox = createOutbox();
    await outbox.sendMail({ to: 'A@example.test', subject: 'one', text: '1' });
    await outbox.sendMail({ to: 'b@example.test', subject: 'two', text: '2' });
    await outbox.sendMail({ to: 'a@example.test', subject: 'three', text: '3' });
    expect(outbox.last('a@EXAMPLE.test')?.subject).toBe('three');
    expect(outbox.last('c@example.test')).toBeUndefined();
    expect(outbox.messages().map((m) => m.subject)).toEqual(['one', 'two', 'three']);
  });
});

describe('SMTP', () => {
  it('delivers through the configured server', async () => {
    const sender = createSmtpSender(smtpUrl, 'Larkvel <no-reply@larkvel.test>');
    await sender.sendMail({ to: 'someone@example.test', subject: 'Hello', text: 'Body text' });
    sender.close();
    const mail = received.at(-1)!;
    expect(mail.to).toEqual(['someone@example.test']);
    expect(mail.raw).toMatch(/^Subject: Hello$/m);
    expect(mail.raw).toContain('Body text');
  });

  it('carries the sign-in e-mail when the server has an SMTP URL, and the outbox stays empty', async () => {
    const server = await startServer({
      port: 0,
      dev: true,
      quiet: true,
      env: {} as NodeJS.ProcessEnv,
      settings: { smtpUrl },
    });
    try {
      const client = createClient(server.url, server.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, flowType: 'pkce' },
        realtime: { transport: WebSocket as never },
      });
      const { error } = await client.auth.signInWithOtp({ email: 'smtp-user@example.test' });
      expect(error).toBeNull();
      const mail = received.at(-1)!;
      expect(mail.to).toEqual(['smtp-user@example.test']);
      expect(mail.raw).toMatch(/code: \d{6}/);
      expect(server.outbox.messages()).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
