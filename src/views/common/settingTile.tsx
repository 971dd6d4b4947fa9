import { List } from 'antd-mobile';
import type { ReactElement, ReactNode } from 'react';
import { cssColor, grey300 } from './theme/colors';
import './settingTile.css';

export interface SettingTileProps {
  title: ReactNode;
  leading?: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  trailingBelow?: ReactNode;
  divider?: boolean;
  onTap?: () => void;
}

const has = (node: ReactNode): boolean => node !== undefined && node !== null && node !== false;

/** One row of a settings-like list: leading view, title over subtitle, trailing views at the end. */
export function SettingTile({
  title,
  leading,
  subtitle,
  trailing,
  trailingBelow,
  divider = true,
  onTap,
}: SettingTileProps): ReactElement {
  const hasSubtitle = has(subtitle);
  const hasTrailing = has(trailing);
  const hasTrailingBelow = has(trailingBelow);
  // A row of one line centres its title and its trailing view on each other.
  const oneLine = !hasSubtitle && !hasTrailingBelow;
  return (
    <List.Item
      className="zv-setting-tile"
      prefix={has(leading) ? leading : undefined}
      arrowIcon={false}
      clickable={onTap !== undefined}
      onClick={onTap}
    >
      {/* A cleared divider stays as a transparent line so the row keeps its height. */}
      <div
        className={oneLine ? 'zv-setting-tile-body zv-setting-tile-one-line' : 'zv-setting-tile-body'}
        style={{ borderBottom: `0.5px solid ${divider ? cssColor(grey300) : 'transparent'}` }}
      >
        <div className="zv-setting-tile-start">
          <div className={hasSubtitle ? undefined : 'zv-setting-tile-title-only'}>{title}</div>
          {hasSubtitle && <div className="zv-setting-tile-subtitle">{subtitle}</div>}
        </div>
        {(hasTrailing || hasTrailingBelow) && (
          <div className="zv-setting-tile-end">
            {hasTrailing && (
              <div className={hasTrailingBelow ? undefined : 'zv-setting-tile-trailing-only'}>{trailing}</div>
            )}
            {hasTrailingBelow && <div>{trailingBelow}</div>}
          </div>
        )}
      </div>
    </List.Item>
  );
}
