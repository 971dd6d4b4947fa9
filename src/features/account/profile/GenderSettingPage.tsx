// "settingGender": three rows, the chosen one checked; "完成" saves it.
import { CheckOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback } from 'react';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { dividerLine } from '../../../views/common/separators';
import { cssColor, primaryColor } from '../../../views/common/theme/colors';
import { genderSettingDeps } from './profileFieldDeps';
import { GENDERS, GenderSettingPageState } from './profileFieldModels';
import './profileFields.css';
import { NavBar } from '../../../views/common/NavBar';

/**
 * Tapping a row only calls select on the model; saving waits for the button in the bar, so leaving
 * by the back button calls no save. The rows come from GENDERS, whose values double as React keys
 * and therefore have to be distinct.
 */
export function GenderSettingPage(): ReactElement {
  const navigator = useNavigator();
  // The factory changes only with the navigator its deps are built from, so an ordinary redraw
  // passes useOwnedModel the same function again.
  const create = useCallback(() => new GenderSettingPageState(genderSettingDeps(navigator)), [navigator]);
  const page = useListenable(useOwnedModel(create));
  return (
    <div className="zv-page zv-gender" data-testid="gender-setting-page" data-page="GenderSettingPage">
      <NavBar
        className="zv-appbar"
        onBack={() => void navigator.maybePop()}
        right={
          <button type="button" className="zv-appbar-action" onClick={() => void page.save()}>
            完成
          </button>
        }
      >
        设置性别
      </NavBar>
      <div className="zv-gender-rows">
        {GENDERS.map(({ value, label }) => {
          // Strict equality: a selection equal to no value in GENDERS leaves every row unchecked.
          // The one flag drives both the icon and aria-pressed, so sight and screen reader agree.
          const checked = page.selection === value;
          return (
            <div key={value}>
              <button
                type="button"
                aria-pressed={checked}
                className="zv-gender-row"
                onClick={() => page.select(value)}
              >
                <span>{label}</span>
                {checked ? <CheckOutline color={cssColor(primaryColor)} fontSize={20} /> : null}
              </button>
              {dividerLine()}
            </div>
          );
        })}
      </div>
    </div>
  );
}
