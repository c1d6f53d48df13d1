import type { ReactNode } from 'react';
import { icon_right } from './icon';
import './list_row.css';

export interface ListRowProps {
  readonly title: string;
  /** An image before the title, e.g. "/assets/images/icon_money.png". */
  readonly icon?: string;
  /** A text before the arrow; none when absent. */
  readonly value?: string;
  readonly onTap: () => void;
}

/** A tappable row of a white group: an optional icon, the title, an optional value, the arrow. */
export function ListRow({ title, icon, value, onTap }: ListRowProps): ReactNode {
  return (
    <button type="button" className="qv-row" onClick={onTap}>
      {icon !== undefined && <img className="qv-row__icon" src={icon} alt="" width={22} height={22} />}
      <span className="qv-row__title">{title}</span>
      {value !== undefined && <span className="qv-row__value">{value}</span>}
      {icon_right()}
    </button>
  );
}

/**
 * A row that is one switch as a whole (a large target): the title, and the switch drawn at the
 * end. A tap turns it over; `onChange` hears the new value.
 */
export function SwitchRow({
  title,
  checked,
  onChange,
}: {
  readonly title: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="qv-row"
      onClick={() => onChange(!checked)}
    >
      <span className="qv-row__title">{title}</span>
      <span className="qv-switch" aria-hidden="true" />
    </button>
  );
}

/** A white group of rows with dividers between them. */
export function RowGroup({ children }: { children: ReactNode }): ReactNode {
  return <div className="qv-row-group">{children}</div>;
}
