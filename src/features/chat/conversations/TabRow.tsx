// The row of the inner tabs, drawn with antd-mobile's tab classes and stylesheet so it looks as its
// Tabs header does. That component animates its underline with a spring library, which would come
// with the first page; here the pager draws the underline, so the row needs no animation.
import 'antd-mobile/es/components/tabs/tabs.css';
import type { KeyboardEvent, ReactElement, ReactNode } from 'react';

export interface TabRowProps {
  className?: string;
  titles: readonly ReactNode[];
  active: number;
  onSelect: (index: number) => void;
}

export function TabRow({ className, titles, active, onSelect }: TabRowProps): ReactElement {
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = (active + step + titles.length) % titles.length;
    onSelect(next);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <div className={className ? `adm-tabs ${className}` : 'adm-tabs'}>
      <div className="adm-tabs-header">
        <div className="adm-tabs-tab-list" role="tablist" onKeyDown={onKeyDown}>
          {titles.map((title, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed, their place is their key
            <div key={index} className="adm-tabs-tab-wrapper">
              <div
                role="tab"
                aria-selected={index === active}
                tabIndex={index === active ? 0 : -1}
                className={index === active ? 'adm-tabs-tab adm-tabs-tab-active' : 'adm-tabs-tab'}
                onClick={() => onSelect(index)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') onSelect(index);
                }}
              >
                {title}
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
