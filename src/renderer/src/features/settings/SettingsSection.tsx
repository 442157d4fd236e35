import type { ReactNode } from 'react';

/** One part of the settings page: its title and a line that says what it is for, then its controls. */
export function SettingsSection({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: ReactNode;
}) {
  return (
    <section className="settings-section" aria-label={title}>
      <div className="settings-section-intro">
        <h2 className="settings-section-title">{title}</h2>
        <p className="settings-section-description">{description}</p>
      </div>
      <div className="settings-section-body">{children}</div>
    </section>
  );
}
