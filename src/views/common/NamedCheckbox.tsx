// antd-mobile's check box with a name for screen readers. Its root is a <label>, which may not
// carry an aria-label, and its input is left out of the page (display: none) with nothing but its
// id passed on; here the input is laid, unseen, over the box, so it is the control that is read
// and tapped, and its name is set through that id.
import { Checkbox, type CheckboxProps } from 'antd-mobile';
import { type ReactElement, useId, useLayoutEffect } from 'react';
import './page.css';

export function NamedCheckbox({
  name,
  ...props
}: Omit<CheckboxProps, 'children' | 'id'> & { name: string }): ReactElement {
  const id = useId();
  useLayoutEffect(() => {
    document.getElementById(id)?.setAttribute('aria-label', name);
  }, [id, name]);
  return <Checkbox {...props} id={id} className="zv-named-checkbox" />;
}
