import { useEffect, useRef, useState } from 'react';
import { useWorkspaceStore } from '../../stores/workspace-store';

export function withoutScheme(address: string): string {
  return address.replace(/^https?:\/\//, '');
}

/** The server the form signs in to, and the field that changes it. */
export function ServerAddressFooter({
  serverAddress,
  savedAddress,
  focusRequest,
}: {
  serverAddress: string;
  /** The address in the settings (empty for the default). */
  savedAddress: string;
  /** A number that changes whenever a failed sign-in sends the cursor here. */
  focusRequest: number;
}) {
  const [editingServer, setEditingServer] = useState(false);
  const [serverFieldText, setServerFieldText] = useState(savedAddress);
  const serverField = useRef<HTMLInputElement>(null);
  const serverFooterButton = useRef<HTMLButtonElement>(null);
  const serverEditorOpened = useRef(false);

  // The control just pressed disappears on both switches, so focus follows to its replacement.
  useEffect(() => {
    if (editingServer) {
      serverEditorOpened.current = true;
      serverField.current?.focus();
    } else if (serverEditorOpened.current) {
      serverFooterButton.current?.focus();
    }
  }, [editingServer]);

  useEffect(() => {
    if (focusRequest > 0) (serverField.current ?? serverFooterButton.current)?.focus();
  }, [focusRequest]);

  const saveServer = async () => {
    await useWorkspaceStore.getState().saveDesktopSettings({ korvelServerUrl: serverFieldText.trim() });
    setEditingServer(false);
  };

  return (
    <div className="sign-in-footer">
      {editingServer ? (
        <div className="sign-in-server-editor">
          <input
            ref={serverField}
            className="text-field"
            // Plain text, so an unfinished address here never blocks the sign-in form's own check.
            type="text"
            inputMode="url"
            dir="ltr"
            aria-label="Server address"
            value={serverFieldText}
            onChange={(event) => setServerFieldText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void saveServer();
              }
            }}
          />
          <button type="button" className="button" onClick={() => void saveServer()}>
            Save
          </button>
        </div>
      ) : (
        <button
          ref={serverFooterButton}
          type="button"
          className="link-button sign-in-server"
          onClick={() => setEditingServer(true)}
        >
          Server: <span dir="ltr">{withoutScheme(serverAddress)}</span> · change
        </button>
      )}
    </div>
  );
}
