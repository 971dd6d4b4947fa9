// A QR symbol of a payload drawn anew on every build: each build encrypts the id again.
import { type ReactElement, useEffect, useState } from 'react';
import { qrCodes } from '../../platform/qr';
import { logger } from '../../toolkit/log';

const log = logger('qrSymbol');

export const QR_SIZE = 250;
export const QR_MARGIN = 10;

export function QrSymbol({ payload }: { payload: () => string }): ReactElement {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    qrCodes()
      .render(payload(), QR_SIZE, QR_MARGIN)
      .then(
        (url) => live && setSrc(url),
        (err: unknown) => log.error('render', err),
      );
    return () => {
      live = false;
    };
  }, [payload]);
  return src ? (
    <img src={src} alt="二维码" width={QR_SIZE} height={QR_SIZE} data-testid="qr-symbol" />
  ) : (
    <div style={{ width: QR_SIZE, height: QR_SIZE }} />
  );
}
