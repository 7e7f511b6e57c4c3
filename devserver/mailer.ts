// The service plays its own mail server: codes are printed to its console and kept as the last
// "sent" mail per address, which the loopback-only /dev/mail tool reads. Nothing leaves the machine.

export type MailPurpose = 'verify' | 'reset';

export interface SentMail {
  email: string;
  purpose: MailPurpose;
  code: string;
  at: number;
}

export class DevMailer {
  private readonly outbox = new Map<string, SentMail>();

  constructor(private readonly log: (line: string) => void) {}

  send(email: string, purpose: MailPurpose, code: string): void {
    const key = email.trim().toLowerCase();
    this.outbox.set(key, { email: key, purpose, code, at: Date.now() });
    const subject = purpose === 'verify' ? 'E-posta doğrulama kodu' : 'Şifre sıfırlama kodu';
    this.log(`[posta] ${key} adresine "${subject}": ${code}`);
  }

  lastCode(email: string): string | null {
    return this.outbox.get(email.trim().toLowerCase())?.code ?? null;
  }
}
