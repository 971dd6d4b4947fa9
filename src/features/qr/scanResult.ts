// What a scanned text opens: a user's contact page, a group's information page, or the text.
import { QR_SCHEME, readQrPayload } from '../../services/im/qrCipher';

export type ScanTarget =
  | { kind: 'contact'; userId: number }
  | { kind: 'group'; groupId: string }
  | { kind: 'text'; text: string }
  /** A payload of ours that does not read (a bad token or id): nothing is shown. */
  | { kind: 'unreadable'; error: string };

const DIGITS = /^\d{1,15}$/;

/** Reads a scanned QR text by the payload rule; ids must be decimal digits before they are used. */
export function scanTarget(text: string): ScanTarget {
  if (!text.startsWith(QR_SCHEME)) return { kind: 'text', text };
  const read = readQrPayload(text);
  if (!read.ok) return { kind: 'unreadable', error: read.error };
  const { kind, idText } = read.value;
  if (!DIGITS.test(idText)) return { kind: 'unreadable', error: 'bad-id' };
  if (kind === 'friend') return { kind: 'contact', userId: Number(idText) };
  // The group's IM id travels as its decimal text, never through a number.
  if (kind === 'group') return { kind: 'group', groupId: idText };
  return { kind: 'text', text };
}
