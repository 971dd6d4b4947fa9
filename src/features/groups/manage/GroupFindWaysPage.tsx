// How outsiders find the group: by number, by name, by QR code; a master switch sets all three.
import { Switch } from 'antd-mobile';
import { type ReactElement, useCallback, useEffect } from 'react';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { SectionGap } from '../../../views/common/separators';
import { findWaysDeps } from './manageDeps';
import { anyFindWay, FindWaysModel } from './manageModels';

const log = logger('findWays');

/**
 * The order is part of the contract: position i is both the index read from ways and the one given
 * to setWay. Swapping the first two texts would make the group-number switch change the search by
 * name.
 */
const TEXTS = ['通过群号搜索', '通过群名搜索', '通过群二维码搜索'] as const;

export function GroupFindWaysPage({ gid }: { gid: number }): ReactElement {
  const navigator = useNavigator();
  // Only gid is a dependency, since findWaysDeps is a module constant and needs no navigator.
  const create = useCallback(() => new FindWaysModel(gid, findWaysDeps), [gid]);
  const model = useListenable(useOwnedModel(create));
  // Runs again only when a new model is made, so the user's unsaved switches are not overwritten
  // by a reload on a later render.
  useEffect(() => started(log, 'load', () => model.load()), [model]);
  const { ways } = model;
  // Switch changes stay in the model until 确定 is pressed. Leaving by the back way does not call
  // save.
  const save = () => {
    // The answer's toast shows after the page closed.
    started(log, 'setFindWays', () => model.save());
    // Not chained to the request, so a slow or failed answer does not hold the page open.
    void navigator.maybePop();
  };
  return (
    <div className="zv-page zv-gm-page" data-testid="find-ways-page">
      <AppBar title="查找方式" right={<AppBarAction text="确定" onPress={save} />} />
      <div className="zv-gm-body">
        <div className="zv-gm-row">
          <span>允许被搜索</span>
          <Switch aria-label="允许被搜索" checked={anyFindWay(ways)} onChange={(on) => model.setAll(on)} />
        </div>
        <SectionGap />
        {TEXTS.map((text, i) => (
          <div className="zv-gm-row" key={text}>
            <span>{text}</span>
            <Switch
              aria-label={text}
              checked={ways[i] === 1}
              onChange={(on) => model.setWay(i as 0 | 1 | 2, on)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
