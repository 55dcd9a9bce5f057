// Which page may use the `PorrivoNative` channel: the one at which the issued games address's own
// load ended, after the server's redirects. The check is by origin, so a page of that same origin
// that the member reaches later can use the channel too; a page of any other origin cannot.
import { originOf } from './origin';

/** Messages kept while the first page is not yet known; a page that floods the channel loses the rest. */
const HELD_LIMIT = 32;

type GateState = { kind: 'waiting' } | { kind: 'open'; origin: string } | { kind: 'closed' };

export class ChannelGate {
  private state: GateState = { kind: 'waiting' };
  private held: { text: string; origin: string }[] = [];

  /** The origin the channel accepts, or null while it is not known or nothing may use it. */
  get acceptedOrigin(): string | null {
    return this.state.kind === 'open' ? this.state.origin : null;
  }

  /**
   * The web view shows a new page in its main frame. Only the first one counts: it is where the
   * issued address's load ended. A page without an origin (about:blank, data:) closes the channel.
   * Returns the held messages that page's origin lets through, in the order they came.
   */
  pageCommitted(url: string): string[] {
    if (this.state.kind !== 'waiting') return [];
    const origin = originOf(url);
    this.state = origin === null ? { kind: 'closed' } : { kind: 'open', origin };
    const held = this.held;
    this.held = [];
    return held.flatMap((message) => this.message(message.text, message.origin));
  }

  /** The issued address never reached a page (no connection, TLS failure): nothing may use the channel. */
  loadFailed(): void {
    if (this.state.kind !== 'waiting') return;
    this.state = { kind: 'closed' };
    this.held = [];
  }

  /**
   * One message with the origin of the page that sent it. The web view may hand a message over
   * before it reports the page it came from, so messages wait until that page is known.
   * Returns what may be handled now: the message, or nothing.
   */
  message(text: string, senderOrigin: string): string[] {
    switch (this.state.kind) {
      case 'waiting':
        if (this.held.length < HELD_LIMIT) this.held.push({ text, origin: senderOrigin });
        return [];
      case 'open':
        // The sender's origin is normalised the same way, so "HTTPS://Host:443" matches "https://host".
        return originOf(senderOrigin) === this.state.origin ? [text] : [];
      case 'closed':
        return [];
    }
  }
}
