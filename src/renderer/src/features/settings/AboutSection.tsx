/*
 * Shows the release record and lets the user act on it. The first read, a check and a restart
 * request all deliver a whole new record to the same state, and the restart button appears only
 * while that record says an update is ready.
 */
import { useState } from 'react';
import { SettingsSection } from './SettingsSection';
import { type ReleaseInfo, settingsClient } from './settings-client';
import { useReadForActiveChat } from './use-read-for-active-chat';

/** The version, the update's state, checking for one and installing a downloaded one. */
export function AboutSection() {
  const [releaseInfo, setReleaseInfo] = useState<ReleaseInfo | null>(null);
  useReadForActiveChat(settingsClient.releaseInfo, setReleaseInfo);
  // A rejected request is dropped without a message, so the record shown before stays in place.
  const restartToUpdate = () => {
    settingsClient.restartToUpdate().then(setReleaseInfo, () => undefined);
  };
  // The reply replaces the version, the status text and the restart button together.
  const checkForUpdates = () => {
    settingsClient.checkForUpdates().then(setReleaseInfo, () => undefined);
  };
  return (
    <SettingsSection title="About" description="KORVEL desktop app.">
      <p className="settings-about">Version {releaseInfo?.version}</p>
      <p className="settings-about tone-muted" dir="auto">
        {releaseInfo?.updateStatus}
      </p>
      <div className="settings-update-actions">
        <button type="button" className="button" onClick={checkForUpdates}>
          Check for updates
        </button>
        {releaseInfo?.updateReady ? (
          <button type="button" className="button button-primary" onClick={restartToUpdate}>
            Restart to update
          </button>
        ) : null}
      </div>
    </SettingsSection>
  );
}
