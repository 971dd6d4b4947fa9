// The QR card pages' reach beyond their cards: the QR cipher, the group records, the gallery and
// the toast layer.
import { qrCodes } from '../../platform/qr';
import { buildQrPayload } from '../../services/im/qrCipher';
import { getGroup } from '../../services/lookup/groups';
import { showToast } from '../../toolkit/toast';
import type { GroupQrCardDeps, MyQrCardDeps } from './qrCardModels';

/**
 * "保存": the card as drawn on screen, avatar and symbol included, captured at its logical size
 * (pixel ratio 1) as PNG and handed to the gallery; the page behind it and the button stay out.
 */
export async function saveCardPicture(card: HTMLElement): Promise<boolean> {
  const { toBlob } = await import('html-to-image');
  const png = await toBlob(card, { pixelRatio: 1, type: 'image/png' });
  return png !== null && (await qrCodes().savePicture(png));
}

const payload = (kind: 'friend' | 'group', idText: string) => buildQrPayload(kind, idText);

export const groupQrCardDeps: GroupQrCardDeps = {
  payload,
  getGroup: (gid) => getGroup(gid, { fetch: true }),
};

export const myQrCardDeps: MyQrCardDeps = {
  payload,
  saveCard: saveCardPicture,
  toast: (text) => showToast(text),
};
