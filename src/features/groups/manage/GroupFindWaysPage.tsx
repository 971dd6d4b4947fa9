// How outsiders find the group: by number, by name, by QR code; a master switch sets all three.
import { Switch } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import { setFindWays } from '../../../services/groups/manage';
import { getGroup } from '../../../services/lookup/groups';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { SectionGap } from '../../../views/common/separators';

const log = logger('findWays');

export type FindWays = [byAccount: number, byName: number, byQrcode: number];

const TEXTS = ['通过群号搜索', '通过群名搜索', '通过群二维码搜索'] as const;

export const anyFindWay = (ways: FindWays): boolean => ways.some((v) => v === 1);

export function GroupFindWaysPage({ gid }: { gid: number }): ReactElement {
  const navigator = useNavigator();
  const [ways, setWays] = useState<FindWays>([0, 0, 0]);
  useEffect(() => {
    let live = true;
    started(log, 'load', async () => {
      const g = await getGroup(gid);
      if (live && g) setWays([g.searchWithAccount, g.searchWithName, g.searchWithQrcode]);
    });
    return () => {
      live = false;
    };
  }, [gid]);
  const save = () => {
    // The answer's toast shows after the page closed.
    started(log, 'setFindWays', () => setFindWays(gid, ...ways));
    void navigator.maybePop();
  };
  return (
    <div className="zv-page zv-gm-page" data-testid="find-ways-page">
      <AppBar title="查找方式" right={<AppBarAction text="确定" onPress={save} />} />
      <div className="zv-gm-body">
        <div className="zv-gm-row">
          <span>允许被搜索</span>
          <Switch
            aria-label="允许被搜索"
            checked={anyFindWay(ways)}
            onChange={(on) => setWays(on ? [1, 1, 1] : [0, 0, 0])}
          />
        </div>
        <SectionGap />
        {TEXTS.map((text, i) => (
          <div className="zv-gm-row" key={text}>
            <span>{text}</span>
            <Switch
              aria-label={text}
              checked={ways[i] === 1}
              onChange={(on) =>
                setWays((w) => {
                  const next = [...w] as FindWays;
                  next[i] = on ? 1 : 0;
                  return next;
                })
              }
            />
          </div>
        ))}
      </div>
    </div>
  );
}
