/*
 * Draws the row of pickers for a chat's settings, together with the folder button, the
 * always-allowed menu and the context meter. It keeps no state: every select shows the value from
 * the settings passed in, and a choice goes out through onChange as an object holding only the
 * changed field. The new value appears once the caller passes updated settings back. The model
 * catalog decides which models are listed and whether the effort picker is usable.
 */
import { Folder } from 'lucide-react';
import { createElement } from 'react';
import {
  type ContextUsage,
  EFFORT_LEVELS,
  type EffortLevel,
  PERMISSION_MODE_DESCRIPTIONS,
  PERMISSION_MODES,
  type PermissionMode,
  type SessionSettings,
} from '../../../../shared/conversation-records';
import type { CatalogModel, ModelCatalog } from '../../../../shared/platform-records';
import { AlwaysAllowedMenu } from './AlwaysAllowedMenu';
import { ContextMeter } from './ContextMeter';

/**
 * The Record type makes the compiler demand a label for each permission mode, so a new mode cannot
 * be added without one.
 */
export const PERMISSION_MODE_LABELS: Record<PermissionMode, string> = {
  ask: 'Ask before acting',
  'accept-edits': 'Auto-accept edits',
  plan: 'Plan only',
  bypass: 'Full auto',
};

export const EFFORT_LABELS: Record<EffortLevel, string> = {
  low: 'Low effort',
  medium: 'Medium effort',
  high: 'High effort',
  xhigh: 'Extra-high effort',
  max: 'Max effort',
};

/** The last named component of a path, for Windows and POSIX paths alike. */
export function folderName(path: string): string {
  // Dropping empty pieces makes a trailing separator harmless: C:\work\site\ splits into C:, work
  // and site, plus an empty piece that is removed, and the result is site.
  const pieces = path.split(/[/\\]/).filter((piece) => piece !== '');
  // A path made of separators alone, such as /, leaves no pieces and is returned whole.
  return pieces.at(-1) ?? path;
}

/**
 * An unavailable model stays in the list but cannot be picked, so a chat already set to it still
 * shows its name in the closed picker.
 */
function ModelOption({ model }: { model: CatalogModel }) {
  return (
    <option value={model.id} disabled={!model.available}>
      {model.available ? model.label : `${model.label} (not available)`}
    </option>
  );
}

export function SessionControls({
  settings,
  catalog,
  usage,
  onChange,
  onChooseFolder,
  alwaysAllowedToolNames = [],
  onRevokeAlwaysAllowed = () => undefined,
}: {
  settings: SessionSettings;
  /**
   * Null is treated as an empty list of models.
   */
  catalog: ModelCatalog | null;
  usage: ContextUsage | null;
  /**
   * The caller must merge the changes into the current settings, since the other fields are left
   * out.
   */
  onChange: (changes: Partial<SessionSettings>) => void;
  onChooseFolder: () => void;
  /** Tools always allowed in this chat; none for a chat not created yet. */
  alwaysAllowedToolNames?: readonly string[];
  onRevokeAlwaysAllowed?: (toolName: string) => void;
}) {
  const models = catalog?.models ?? [];
  // Undefined while the catalog is null or when it lacks the chat's model. The picker then adds an
  // option showing the raw id, because a select needs an option matching its value to display it,
  // and the effort picker is disabled.
  const selectedModel = models.find((model) => model.id === settings.modelId);
  const claudeModels = models.filter((model) => model.provider === 'anthropic');
  // Every provider other than anthropic lands in this group, so no catalog model is left out of
  // the picker. A group without models is not drawn.
  const korvelModels = models.filter((model) => model.provider !== 'anthropic');
  // When this is unset, the button invites the reader to choose a folder; otherwise it shows the
  // last path component, with the full path in its tooltip.
  const folder = settings.workingDirectory;

  return (
    <div className="session-controls">
      <select
        aria-label="Model"
        className="control-select"
        value={settings.modelId}
        onChange={(event) => onChange({ modelId: event.target.value })}
      >
        {selectedModel ? null : <option value={settings.modelId}>{settings.modelId}</option>}
        {claudeModels.length > 0 ? (
          <optgroup label="Claude (agent)">
            {claudeModels.map((model) => (
              <ModelOption key={model.id} model={model} />
            ))}
          </optgroup>
        ) : null}
        {korvelModels.length > 0 ? (
          <optgroup label="KORVEL models">
            {korvelModels.map((model) => (
              <ModelOption key={model.id} model={model} />
            ))}
          </optgroup>
        ) : null}
      </select>

      <select
        aria-label="Effort"
        className="control-select"
        value={settings.effort}
        disabled={!selectedModel?.supportsEffort}
        onChange={(event) => onChange({ effort: event.target.value as EffortLevel })}
      >
        {EFFORT_LEVELS.map((level) => (
          <option key={level} value={level}>
            {EFFORT_LABELS[level]}
          </option>
        ))}
      </select>

      <select
        aria-label="Permission mode"
        className="control-select control-select-described"
        value={settings.permissionMode}
        onChange={(event) => onChange({ permissionMode: event.target.value as PermissionMode })}
      >
        {/* Where the browser draws the menu itself, each mode shows its sentence below its name;
            the closed picker shows the name alone. Elsewhere the menu lists the names. */}
        <button type="button" className="control-select-button">
          {createElement('selectedcontent')}
        </button>
        {PERMISSION_MODES.map((mode) => (
          <option key={mode} value={mode}>
            <span className="option-label">{PERMISSION_MODE_LABELS[mode]}</span>
            <span className="option-separator"> – </span>
            <span className="option-description">{PERMISSION_MODE_DESCRIPTIONS[mode]}</span>
          </option>
        ))}
      </select>

      <button
        type="button"
        className="control-folder"
        title={folder ?? 'Choose the folder KORVEL can work in'}
        onClick={onChooseFolder}
      >
        <Folder size={15} aria-hidden />
        <span className="one-line" dir="auto">
          {folder ? folderName(folder) : 'Choose folder'}
        </span>
      </button>

      <AlwaysAllowedMenu toolNames={alwaysAllowedToolNames} onRevoke={onRevokeAlwaysAllowed} />

      <span className="session-controls-spacer" />
      <ContextMeter usage={usage} />
    </div>
  );
}
