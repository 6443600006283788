/**
 * Outgoing e-mail: SMTP through nodemailer when an `SMTP_URL` is configured, otherwise a
 * development outbox kept in memory. A test in another process reads the outbox through the
 * gateway's development route `GET /__dev/outbox?to=<address>` (dev mode only, service key
 * required), since the outbox lives in the server's process. Nothing here logs a message's
 * text: it carries sign-in codes and links.
 */
import nodemailer from 'nodemailer';

/** One message as the server composes it. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** A message the outbox holds, with when it was sent. */
export interface OutboxMessage extends Mail {
  at: string;
}

/** Anything that sends mail: SMTP or the outbox. */
export interface MailSender {
  sendMail(mail: Mail): Promise<void>;
}

/** The development outbox: a sender that keeps what it sends for tests and developers to read. */
export interface Outbox extends MailSender {
  /** Every message kept, oldest first. */
  messages(): OutboxMessage[];
  /** The newest message to that address (compared without regard to case). */
  last(to: string): OutboxMessage | undefined;
}

const KEEP = 1000;

/** Makes an empty outbox that keeps the newest thousand messages. */
export function createOutbox(): Outbox {
  const kept: OutboxMessage[] = [];
  return {
    async sendMail(mail) {
      kept.push({
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        at: new Date().toISOString(),
      });
      if (kept.length > KEEP) kept.splice(0, kept.length - KEEP);
    },
    messages: () => kept.slice(),
    last(to) {
      const want = to.trim().toLowerCase();
      for (let i = kept.length - 1; i >= 0; i--) {
        const m = kept[i]!;
        if (m.to.toLowerCase() === want) return m;
      }
      return undefined;
    },
  };
}

/** A sender over SMTP; `url` is nodemailer's connection URL (`smtp://user:pass@host:587`). */
export function createSmtpSender(url: string, from: string): MailSender & { close(): void } {
  const transport = nodemailer.createTransport(url);
  return {
    async sendMail(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close: () => transport.close(),
  };
}
