import type { ReactNode } from 'react';

export type PageHeaderProps = { icon: ReactNode; title: string; subtitle?: ReactNode; children?: ReactNode };

/** The title bar of a page: icon tile, heading with its subtitle, and the actions at the end of the row. */
export function PageHeader({ icon, title, subtitle, children }: PageHeaderProps) {
  return (
    <div className="page-header">
      <span className="icon-tile icon-tile-brand">{icon}</span>
      <div className="page-header-text">
        <h1 className="page-title">{title}</h1>
        {subtitle ? <div className="page-subtitle">{subtitle}</div> : null}
      </div>
      {children ? <div className="page-actions">{children}</div> : null}
    </div>
  );
}

export function SectionTitle({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <h3 className="section-title">
      <span className="section-icon">{icon}</span>
      {children}
    </h3>
  );
}

export type EmptyRowProps = {
  icon: ReactNode;
  text: string;
  colSpan: number;
  tone?: 'faint' | 'ok' | 'danger';
};

/** The single row of a table without records; "danger" tells that the records could not be had. */
export function EmptyRow({ icon, text, colSpan, tone = 'faint' }: EmptyRowProps) {
  return (
    <tr className={`empty-row empty-${tone}`}>
      <td colSpan={colSpan}>
        <span className="empty-icon">{icon}</span>
        <div>{text}</div>
      </td>
    </tr>
  );
}
