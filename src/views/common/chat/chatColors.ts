import { type Argb, cssColor } from '../theme/colors';

/**
 * A colour written as hex text ("#393939", "ff2d69fd"): every "#" removed, "ff" put in front of
 * six digits (fully opaque). Anything that is not six or eight hex digits gives null.
 */
export function colorFromHex(text: string): Argb | null {
  let digits = text.replaceAll('#', '');
  if (digits.length === 6) digits = `ff${digits}`;
  return /^[0-9a-fA-F]{8}$/.test(digits) ? Number.parseInt(digits, 16) : null;
}

function hex(text: string): string {
  const colour = colorFromHex(text);
  if (colour === null) throw new Error(`not a colour: ${text}`);
  return cssColor(colour);
}

/** Bubble of a message the current user sent, and of a received one (a text bubble takes them by its class). */
export function messageBubbleColor(sent: boolean): string {
  return sent ? SENT_BUBBLE : RECEIVED_BUBBLE;
}

const SENT_BUBBLE = hex('#E4FECD');
const RECEIVED_BUBBLE = hex('#F3F4F8');
