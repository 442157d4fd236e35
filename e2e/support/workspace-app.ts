// The workspace tests' view of a running application: the desktop host's launcher with settings
// that point the app at a local platform, and the window's page once the first screen is drawn.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchKorvel, type RecordedOsAction, temporaryFolder } from './korvel-app';

export interface RunningApp {
  page: Page;
  userDataFolder: string;
  /** What the application would have opened in the system browser or file manager, in order. */
  recordedOsActions(): RecordedOsAction[];
  close(): Promise<void>;
}

export async function launchApp(options: {
  serverUrl: string;
  /** The folder the folder picker answers with; none: the picker is cancelled. */
  folderPickerAnswer?: string;
}): Promise<RunningApp> {
  const userDataFolder = temporaryFolder();
  writeFileSync(
    path.join(userDataFolder, 'settings.json'),
    JSON.stringify({ korvelServerUrl: options.serverUrl }),
  );
  const app = await launchKorvel({ userDataFolder, folderPickerAnswer: options.folderPickerAnswer });
  const page = app.page!;
  await page.waitForSelector('#root > *');
  return {
    page,
    userDataFolder,
    recordedOsActions: () => app.recordedOsActions(),
    close: async () => {
      await app.browser?.close().catch(() => undefined);
      await app.stop();
    },
  };
}
