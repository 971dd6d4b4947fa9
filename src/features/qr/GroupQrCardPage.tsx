// "groupQrCode": a group's card with the QR symbol of its encrypted IM id.
import { SpinLoading } from 'antd-mobile';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import type { GroupInfo } from '../../models/group';
import { buildQrPayload } from '../../services/im/qrCipher';
import { getGroup } from '../../services/lookup/groups';
import { logger } from '../../toolkit/log';
import { useRoute } from '../../toolkit/navigator';
import { AppBar } from '../../views/common/AppBar';
import { AvatarView } from '../../views/common/avatarView';
import { QrSymbol } from './QrSymbol';

const log = logger('groupQrCard');

export function GroupQrCardPage(): ReactElement {
  const gid = useRoute<{ gid?: number } | undefined>().arguments?.gid ?? 0;
  const [group, setGroup] = useState<GroupInfo | null>(null);
  useEffect(() => {
    if (gid === 0) return;
    let live = true;
    getGroup(gid, { fetch: true }).then(
      (g) => live && setGroup(g),
      (err: unknown) => log.error(`getGroup ${gid}`, err),
    );
    return () => {
      live = false;
    };
  }, [gid]);
  const groupId = group?.groupId ?? '';
  const payload = useCallback(() => buildQrPayload('group', groupId), [groupId]);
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
