/*
 * Lists the models from the store's catalogue and says whether the agent gateway is enabled. The
 * section only reads: Refresh calls the store's action, and a new catalogue in the store renders
 * the list again. Availability is given as a coloured dot and also in words, for those who cannot
 * tell the colours apart.
 */
import { useWorkspaceStore } from '../../stores/workspace-store';
import { SettingsSection } from './SettingsSection';

/** The account's model catalogue and whether the agent gateway is on. */
export function ModelsSection() {
  // Without a catalogue the gateway line reads as off and the list is left out; an empty catalogue
  // leaves out the list too, but keeps its own gateway state.
  const catalog = useWorkspaceStore((state) => state.modelCatalog);
  const { refreshModels } = useWorkspaceStore.getState();
  return (
    <SettingsSection
      title="Models"
      description="The models your account can use. Claude models can use tools as an agent."
    >
      <p className="settings-gateway">
        Agent gateway:{' '}
        {catalog?.gatewayEnabled ? (
          <span className="tone-success">on</span>
        ) : (
          <span className="tone-warning">off on the server (chat only)</span>
        )}
      </p>
      {catalog && catalog.models.length > 0 ? (
        <ul className="settings-models">
          {catalog.models.map((model) => (
            <li key={model.id} className="settings-model">
              <span
                className={`status-dot${model.available ? ' is-success' : ''}`}
                role="img"
                aria-label={model.available ? 'Available' : 'Not available'}
                title={model.available ? 'Available' : 'Not available'}
              />
              <span className="settings-model-label" dir="auto">
                {model.label}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      <button type="button" className="link-button" onClick={() => void refreshModels()}>
        Refresh
      </button>
    </SettingsSection>
  );
}
