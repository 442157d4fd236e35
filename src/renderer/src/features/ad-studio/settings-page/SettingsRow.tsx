import type { ReactNode } from 'react';

/** One line of a settings tab: a title, an optional detail under it and optional content at its end. */
export function SettingsRow({
  title,
  detail,
  children,
}: {
  title: ReactNode;
  detail?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="settings-row">
      <div className="settings-row-text">
        <div className="settings-row-title">{title}</div>
        {detail !== undefined && detail !== null && detail !== '' ? (
          <div className="settings-row-detail">{detail}</div>
        ) : null}
      </div>
      {children !== undefined && children !== null ? (
        <div className="settings-row-end">{children}</div>
      ) : null}
    </div>
  );
}

export function Badge({
  children,
  tone = 'plain',
}: {
  children: ReactNode;
  tone?: 'plain' | 'success' | 'warning';
}) {
  return <span className={`settings-badge settings-badge-${tone}`}>{children}</span>;
}
