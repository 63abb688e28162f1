import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * Mail over SMTP from the settings; without an SMTP address (development) each mail is written to the
 * service log instead, so a reset code can still be read there.
 */
export function createMailer(settings: { smtpUrl: string | null; mailFrom: string }, log: (line: string) => void): Mailer {
  if (!settings.smtpUrl) {
    return {
      async send(mail) {
        log(`mail (no QUELVIA_SMTP_URL set) to ${mail.to}: ${mail.subject}\n${mail.text}`);
      },
      close() {},
    };
  }
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from: settings.mailFrom, ...mail });
    },
    close: () => transport.close(),
  };
}
