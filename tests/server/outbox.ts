// Reading the mail outbox of a server's data folder (no SMTP configured), for tests.
import fs from 'node:fs';
import path from 'node:path';

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  /** The raw message with quoted-printable soft breaks and escapes undone. */
  body: string;
}

function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function header(raw: string, name: string): string {
  const match = new RegExp(`^${name}: (.*)$`, 'mi').exec(raw);
  return match ? match[1].trim() : '';
}

/** Every mail in the outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const folder = path.join(dataDir, 'outbox');
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const raw = fs.readFileSync(path.join(folder, name), 'utf8');
      return {
        file: path.join(folder, name),
        to: header(raw, 'To'),
        subject: header(raw, 'Subject'),
        body: decodeQuotedPrintable(raw),
      };
    });
}

/** The reset link of the newest reset mail to `email`, or null. */
export function latestResetLink(dataDir: string, email: string): string | null {
  const mails = readOutbox(dataDir).filter((mail) => mail.to.toLowerCase().includes(email.toLowerCase()));
  const latest = mails[mails.length - 1];
  const match = latest ? /(https?:\/\/[^\s"<>]+\/reset-password\?token=[A-Za-z0-9_%-]+)/.exec(latest.body) : null;
  return match ? match[1] : null;
}
