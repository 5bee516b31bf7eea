/**
 * The stand-in for the mail and SMS providers: every message the backend "sends" lands here, and
 * the sandbox shows it. Held in memory only, so no code or link is ever written to disk; with the
 * sandbox off there is no provider at all and messages are dropped.
 */
export interface OutboxItem {
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  text: string;
  link?: string;
  code?: string;
  reference?: string;
  sent: string;
}

export type Message = Omit<OutboxItem, 'sent'>;

const KEEP = 500;

export class Outbox {
  private readonly items: OutboxItem[] = [];

  constructor(readonly enabled: boolean) {}

  send(message: Message, sent: string): void {
    if (!this.enabled) return;
    this.items.unshift({ ...message, sent });
    if (this.items.length > KEEP) this.items.length = KEEP;
  }

  /** Newest first. */
  list(): readonly OutboxItem[] {
    return this.items;
  }
}
