import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Every message is written to `<dataDir>/outbox` for the operator; with SMTP configured it
 * is also sent. A failing server is logged and never shown to the caller.
 */
export function createMailer(
  dataDir: string,
  smtpUrl: string,
  from: string,
  log: (error: unknown) => void,
): Mailer {
  const outbox = path.join(dataDir, "outbox");
  const transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : undefined;
  return {
    async send(mail) {
      await fs.mkdir(outbox, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${crypto.randomBytes(4).toString("hex")}.eml`;
      const text = `From: ${from}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`;
      await fs.writeFile(path.join(outbox, name), text, { mode: 0o600 });
      if (transport) {
        transport.sendMail({ from, ...mail }).catch(log);
      }
    },
  };
}
