// "/qrCode": the signed-in user's card with the QR symbol of an encrypted own id, and "保存".
import { DownlandOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useRef } from 'react';
import { qrCodes } from '../../platform/qr';
import { buildQrPayload } from '../../services/im/qrCipher';
import { logger } from '../../toolkit/log';
import { showToast } from '../../toolkit/toast';
import { AppBar } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { useAppState } from '../../views/providers';
import { QR_SIZE, QrSymbol } from './QrSymbol';

const log = logger('myQrCard');

const CARD_LINES = ['安全加密聊天，全方位保护个人隐私', '使用ZavokAPP扫描二维码，添加我为好友'] as const;

/** The card as a picture at its own size: white ground, the texts and the symbol. */
async function cardPicture(
  nickname: string,
  account: number,
  symbol: HTMLImageElement,
): Promise<Blob | null> {
  const width = QR_SIZE + 36;
  const height = QR_SIZE + 200;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, 8);
  ctx.fill();
  ctx.fillStyle = '#000000';
  ctx.textAlign = 'center';
  ctx.font = '16px sans-serif';
  ctx.fillText(nickname, width / 2, 40);
  ctx.font = '14px sans-serif';
  ctx.fillText(`ID: ${account}`, width / 2, 66);
  ctx.fillText(CARD_LINES[0], width / 2, 92);
  ctx.drawImage(symbol, 18, 108, QR_SIZE, QR_SIZE);
  ctx.fillText(CARD_LINES[1], width / 2, 108 + QR_SIZE + 24);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export function MyQrCardPage(): ReactElement {
  const user = useAppState().session.user;
  const card = useRef<HTMLDivElement>(null);
  const id = user?.id ?? 0;
  const payload = useCallback(() => buildQrPayload('friend', String(id)), [id]);
  const save = async () => {
    const symbol = card.current?.querySelector('img[data-testid="qr-symbol"]');
    if (!user || !(symbol instanceof HTMLImageElement)) return;
    try {
      const png = await cardPicture(user.nickname, user.account, symbol);
      if (png && (await qrCodes().savePicture(png))) showToast('保存成功！');
    } catch (err) {
      log.error('saveCard', err);
    }
  };
  return (
    <div className="zv-page" data-testid="my-qr-card-page" style={{ background: '#2d69fd22' }}>
      <AppBar title="分享" />
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          ref={card}
          style={{ background: '#ffffff', borderRadius: 8, padding: 18, textAlign: 'center' }}
          data-testid="qr-card"
        >
          {/* The avatar is a block of its own; the card's centred text does not move it. */}
          <div style={{ display: 'flex', justifyContent: 'center' }} data-testid="qr-card-avatar">
            <AvatarView text={user?.avatar ?? ''} size={60} />
          </div>
          <div style={{ marginTop: 8 }}>{user?.nickname}</div>
          <div style={{ marginTop: 8 }}>ID: {user?.account}</div>
          <div style={{ marginTop: 8 }}>{CARD_LINES[0]}</div>
          <div style={{ marginTop: 16 }}>{id !== 0 && <QrSymbol payload={payload} />}</div>
          <div style={{ margin: '8px 0 16px' }}>{CARD_LINES[1]}</div>
        </div>
        <button
          type="button"
          className="zv-appbar-action"
          style={{ marginTop: 36 }}
          onClick={() => void save()}
        >
          <DownlandOutline fontSize={24} />
          <div>保存</div>
        </button>
      </main>
    </div>
  );
}
