import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Sends through the SMTP server of `smtpUrl`; without one (development), writes each mail as an
 * .eml file in `folder` and logs where, so that a person on one machine can read their code.
 */
export function mailSender(
  options: { smtpUrl: string | null; from: string; folder: string },
  log: FastifyBaseLogger,
): (mail: Mail) => Promise<void> {
  if (options.smtpUrl !== null) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return async (mail) => {
      await transport.sendMail({ from: options.from, ...mail });
    };
  }
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return async (mail) => {
    const { message } = (await writer.sendMail({ from: options.from, ...mail })) as { message: Buffer };
    await fs.mkdir(options.folder, { recursive: true });
    const file = path.join(options.folder, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
    await fs.writeFile(file, message);
    log.info({ to: mail.to, file }, 'mail written to a file (no MIREVO_SMTP_URL)');
  };
}
