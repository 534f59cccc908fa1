/*
 * Ties a caption to its control through a shared id, which is cloned into the child when that
 * child is a React element.
 */
import { cloneElement, isValidElement, useId } from 'react';
import type { ReactElement, ReactNode } from 'react';

export type FieldProps = { label: string; full?: boolean; children: ReactNode };

/** A caption above its control; a click on the caption focuses the control. */
export function Field({ label, full, children }: FieldProps) {
  const autoId = useId();
  let control = children;
  let id: string | undefined;
  // Text, a list or null passes through unchanged, and the label then gets no htmlFor.
  if (isValidElement(children)) {
    const el = children as ReactElement<{ id?: string }>;
    // An id the control already carries wins over the generated one.
    id = el.props.id ?? autoId;
    control = cloneElement(el, { id });
  }
  return (
    <div className={full ? 'field field-full' : 'field'}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {control}
    </div>
  );
}
