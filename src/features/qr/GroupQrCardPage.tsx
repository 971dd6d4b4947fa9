// "groupQrCode": a group's card with the QR symbol of its encrypted IM id.
import { SpinLoading } from 'antd-mobile';
import { type ReactElement, useCallback, useEffect } from 'react';
import { logger, started } from '../../toolkit/log';
import { useRoute } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { QrSymbol } from './QrSymbol';
import { groupQrCardDeps } from './qrCardDeps';
import { GroupQrCardModel } from './qrCardModels';

const log = logger('groupQrCard');

export function GroupQrCardPage(): ReactElement {
  // A route opened without arguments or without a gid falls back to 0. For 0 the model's load
  // sends no request and the page shows its no-group text.
  const gid = useRoute<{ gid?: number } | undefined>().arguments?.gid ?? 0;
  // The factory captures gid, so its identity changes only when gid does; an inline function would
  // be a new factory on every render.
  const create = useCallback(() => new GroupQrCardModel(gid, groupQrCardDeps), [gid]);
  const model = useListenable(useOwnedModel(create));
  // While the read runs, and also when it answers null, `group` stays null, so a nonzero gid keeps
  // the spinner on screen.
  useEffect(() => started(log, `getGroup ${gid}`, () => model.load()), [model, gid]);
  const { group } = model;
  // The model object stays the same when its group arrives, so the group id has to give `payload`
  // a new identity. QrSymbol's effect depends on that identity and renders a new picture when it
  // changes, for example from '' to 'g-501'.
  const groupId = group?.groupId ?? '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the symbol is drawn again when the group id changes
  const payload = useCallback(() => model.payload(), [model, groupId]);
  return (
    <div className="zv-page" data-testid="group-qr-card-page">
      <AppBar title="" />
      {group ? (
        <main
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 32, gap: 16 }}
        >
          <AvatarView text={group.avatar} size={65} />
          <div
            style={{
              fontSize: 18,
              width: 240,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'center',
            }}
          >
            群聊：{group.name}
          </div>
          <QrSymbol payload={payload} />
          <div>扫一扫二维码，即刻加入群聊</div>
        </main>
      ) : gid === 0 ? (
        <div className="zv-contacts-empty">没有找到群信息</div>
      ) : (
        <div className="zv-contacts-empty">
          <SpinLoading />
        </div>
      )}
    </div>
  );
}
