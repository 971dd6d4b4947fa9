// antd-mobile's check box with a name for screen readers: its root is a <label>, which may not
// carry an aria-label, so the name goes into the label's own content, out of sight.
import { Checkbox, type CheckboxProps } from 'antd-mobile';
import type { ReactElement } from 'react';
import './page.css';

export function NamedCheckbox({
  name,
  ...props
}: Omit<CheckboxProps, 'children'> & { name: string }): ReactElement {
  return (
    <Checkbox {...props} className="zv-named-checkbox">
      {name}
    </Checkbox>
  );
}
