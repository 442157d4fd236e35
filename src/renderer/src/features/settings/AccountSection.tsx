/*
 * Shows the signed-in account and lets the user sign out or change the server address. The email
 * follows the store, while the address field is a local draft: typing changes only the draft, and
 * the store hears of it when the save button is pressed. The text is trimmed for the save, but the
 * field keeps it as typed.
 */
import { useState } from 'react';
import { NoCredentialStoreNote } from '../../shared-ui/NoCredentialStoreNote';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { SettingsSection } from './SettingsSection';
import { settingsClient } from './settings-client';

/** Who is signed in, signing out, and the platform server's address. */
export function AccountSection() {
  // Selecting the email alone means that other changes in the store do not render this section
  // again. It is undefined, and the line empty, while there is no account.
  const email = useWorkspaceStore((state) => state.account?.email);
  // Taken from the settings once, when the screen opens; a later change or a refused save keeps the text.
  const [serverFieldText, setServerFieldText] = useState(
    () => useWorkspaceStore.getState().desktopSettings?.korvelServerUrl ?? '',
  );
  // Read without subscribing, since only the functions are needed here and not the data around
  // them.
  const { saveDesktopSettings, signOut } = useWorkspaceStore.getState();
  return (
    <SettingsSection title="Account" description="All models run through your KORVEL account on the server.">
      <div className="settings-row">
        <span className="settings-account-email" dir="ltr">
          {email}
        </span>
        <button type="button" className="button button-small" onClick={() => void signOut()}>
          Sign out
        </button>
      </div>
      <NoCredentialStoreNote
        className="settings-credential-note"
        credentialStoreAvailable={settingsClient.credentialStoreAvailable}
      />
      <div className="settings-row">
        <input
          className="text-field"
          type="url"
          dir="ltr"
          aria-label="Server address"
          spellCheck={false}
          value={serverFieldText}
          onChange={(event) => setServerFieldText(event.target.value)}
        />
        <button
          type="button"
          className="button"
          onClick={() => void saveDesktopSettings({ korvelServerUrl: serverFieldText.trim() })}
        >
          Save server
        </button>
      </div>
    </SettingsSection>
  );
}
