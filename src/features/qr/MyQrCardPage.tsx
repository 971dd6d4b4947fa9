// "/qrCode": the signed-in user's card with the QR symbol of an encrypted own id, and "保存".
import { DownlandOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useRef } from 'react';
import { logger } from '../../toolkit/log';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { cssColor, primaryColor } from '../../views/common/theme/colors';
import { useAppState } from '../../views/providers';
import { QrSymbol } from './QrSymbol';
import { myQrCardDeps } from './qrCardDeps';
import { MyQrCardModel } from './qrCardModels';

const log = logger('myQrCard');

/**
 * The first line stands above the symbol and the second below it. Both are inside the captured
 * card, so they are part of the saved picture.
 */
const CARD_LINES = ['安全加密聊天，全方位保护个人隐私', '使用ZavokAPP扫描二维码，添加我为好友'] as const;

export function MyQrCardPage(): ReactElement {
  const user = useAppState().session.user;
  // The ref sits on the white card alone, which keeps the circle, the app bar and the save button
  // out of the picture. It is null until the card is mounted, and the model's save then returns
  // false.
  const card = useRef<HTMLDivElement>(null);
  // 0 stands for no signed-in user: the symbol is not drawn below, and the model refuses to save.
  const id = user?.id ?? 0;
  const create = useCallback(() => new MyQrCardModel(id, myQrCardDeps), [id]);
  // The group page wraps its model in useListenable; this one does without, because MyQrCardModel
  // never calls notifyListeners. What the card shows comes from the app state.
  const model = useOwnedModel(create);
  // QrSymbol encrypts and renders again whenever this function's identity changes, so it is kept
  // for as long as the model is. An inline function would redo that work on every render of the
  // page.
  const payload = useCallback(() => model.payload(), [model]);
  const save = async () => {
    try {
      // The returned boolean is not needed here: the model itself shows the toast on success, and
      // a false result ends silently.
      await model.save(card.current);
    } catch (err) {
      // The click handler drops the promise with `void`, so a failed capture that got past this
      // catch would become an unhandled rejection.
      log.error('saveCard', err);
    }
  };
  return (
    <div
      className="zv-page"
      data-testid="my-qr-card-page"
      style={{ background: '#2d69fd22', position: 'relative', overflow: 'hidden' }}
    >
      {/* Behind everything: 1.8 screen widths across, 0.45 left of the left edge, 1.2 above the top. */}
      <div
        aria-hidden="true"
        data-testid="qr-card-circle"
        style={{
          position: 'absolute',
          width: '180vw',
          height: '180vw',
          left: '-45vw',
          top: '-120vw',
          borderRadius: '50%',
          background: cssColor(primaryColor),
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative' }}>
        <AppBar title="分享" />
      </div>
      <main
        style={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          ref={card}
          // A column centred across: the avatar is a block of its own, which centred text would leave
          // at the left.
          style={{
            background: '#ffffff',
            borderRadius: 8,
            padding: 18,
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
          data-testid="qr-card"
        >
          <AvatarView text={user?.avatar ?? ''} size={60} />
          <div style={{ marginTop: 8 }}>{user?.nickname}</div>
          <div style={{ marginTop: 8 }}>ID: {user?.account}</div>
          <div style={{ marginTop: 8 }}>{CARD_LINES[0]}</div>
          <div style={{ marginTop: 16 }}>{id !== 0 && <QrSymbol payload={payload} />}</div>
          <div style={{ margin: '8px 0 16px' }}>{CARD_LINES[1]}</div>
        </div>
        <button
          type="button"
          className="zv-appbar-action"
          style={{ marginTop: 36, color: 'var(--zv-primary-text)' }}
          onClick={() => void save()}
        >
          <DownlandOutline fontSize={24} />
          <div>保存</div>
        </button>
      </main>
    </div>
  );
}
