/*
 * Builds the reset message as plain text and as HTML with the same wording, ready for a mailer to
 * send.
 */
import { escapeHtml } from '../html.ts';
import type { MailMessage } from './mailer.ts';

/**
 * Only the HTML half escapes the address and link, because entities would show up literally in
 * plain text. A change to the wording has to be made in both lists.
 */
export function resetMail(email: string, link: string): MailMessage {
  return {
    to: email,
    subject: 'Reset your password for Vantelle',
    text: [
      'Hello,',
      '',
      `Follow this link to reset your Vantelle password for your ${email} account:`,
      '',
      link,
      '',
      "The link works once, for one hour. If you didn't ask to reset your password, you can ignore this email.",
      '',
      'Thanks,',
      'Your Vantelle team',
    ].join('\n'),
    html: [
      '<p>Hello,</p>',
      `<p>Follow this link to reset your Vantelle password for your ${escapeHtml(email)} account:</p>`,
      `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
      "<p>The link works once, for one hour. If you didn't ask to reset your password, you can ignore this email.</p>",
      '<p>Thanks,<br>Your Vantelle team</p>',
    ].join('\n'),
  };
}
