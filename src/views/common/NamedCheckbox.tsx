// antd-mobile's check box with a name for screen readers. Its root is a <label>, which may not
// carry an aria-label, and it passes nothing but its id to the input, so the name is set on the
// input through that id.
import { Checkbox, type CheckboxProps } from 'antd-mobile';
import { type ReactElement, useId, useLayoutEffect } from 'react';

export function NamedCheckbox({
  name,
  ...props
}: Omit<CheckboxProps, 'children' | 'id'> & { name: string }): ReactElement {
  const id = useId();
  useLayoutEffect(() => {
    document.getElementById(id)?.setAttribute('aria-label', name);
  }, [id, name]);
  return <Checkbox {...props} id={id} />;
}
