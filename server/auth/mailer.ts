// Outgoing mail. Without an SMTP setting each message is written as an .eml file into
// <dataDir>/outbox (what an SMTP server would have received); with one it is sent.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

function outboxMailer(folder: string, from: string): Mailer {
  // Nothing leaves the machine here: streamTransport only builds the finished message, and buffer:
  // true makes info.message a Buffer, which the cast below relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
      // Colons and dots become dashes, so a time of 03:04:05.678Z is written 03-04-05-678Z and the
      // names sort by time; the random suffix keeps two messages of the same millisecond apart.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      // Written under a hidden name in the same folder and then renamed, so a reader looking for
      // .eml files meets only whole messages.
      const temporary = path.join(folder, `.${name}.partial`);
      await fs.promises.writeFile(temporary, info.message as Buffer, { mode: 0o600 });
      await fs.promises.rename(temporary, path.join(folder, name));
    },
  };
}

function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

export function createMailer(options: { dataDir: string; smtpUrl: string | null; from: string }): Mailer {
  return options.smtpUrl
    ? smtpMailer(options.smtpUrl, options.from)
    : outboxMailer(outboxDir(options.dataDir), options.from);
}
