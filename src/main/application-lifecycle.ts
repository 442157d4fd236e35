// The application's life: one instance per data folder, the media scheme, composition once the host
// is ready, the first window, the start-up failure page, and an orderly shut-down held before every quit.
//   startDesktopApplication(host)     the whole life; the entry point calls it with the built host
import type { DesktopHost, DesktopWindow } from '../desktop-host';
import { AD_STUDIO_MEDIA_SCHEME } from '../shared/ad-studio-contract';
import { messageOf } from '../shared/failure-messages';
import type { StartupFailure } from '../shared/korvel-desktop-contract';
import {
  type CompositionOptions,
  composeDesktopApplication,
  type KorvelDesktopApplication,
} from './composition-root';
import { registerStartupChannels } from './delivery/channels/startup-channels';
import { createMainWindow, isKorvelRendererAddress, rendererPageLocationOf } from './delivery/main-window';
import { DatabaseOpenError, setDatabaseFileAside } from './infrastructure/storage/database-open-error';

export const APP_USER_MODEL_ID = 'ai.korvel.desktop';
export const NOTHING_TO_SET_ASIDE_MESSAGE = 'KORVEL started normally; there is no file to set aside.';

export interface StartOptions extends CompositionOptions {
  /** Tells the user why the application could not start; by default on the standard error stream. */
  readonly reportStartupFailure?: (message: string) => void;
  /** Tells why the orderly shut-down failed before the process ends with code 1; by default on standard error. */
  readonly reportShutDownFailure?: (message: string) => void;
  /**
   * Whether a start-up failure is also shown in the window, with the remedy the app can offer; the
   * window's closing then ends the process with code 1. Off for a headless window: nobody sees it.
   */
  readonly showStartupFailureInWindow?: boolean;
  /** Builds the application object; `composeDesktopApplication` unless a test hands in its own. */
  readonly compose?: (host: DesktopHost, options: CompositionOptions) => Promise<KorvelDesktopApplication>;
}

function shutDownFailureMessage(failure: unknown): string {
  return `KORVEL could not finish its work while quitting. ${messageOf(failure, 'An unknown error occurred.')}`;
}

function startupFailureMessage(failure: unknown): string {
  const advice = failure instanceof DatabaseOpenError ? ` ${failure.advice}` : '';
  return `KORVEL could not start. ${messageOf(failure, 'An unknown error occurred.')}${advice}`;
}

/** What the window's start-up page shows, and which file the page may set aside. */
function startupFailureOf(failure: unknown): { shown: StartupFailure; setAsidePath: string | null } {
  if (failure instanceof DatabaseOpenError) {
    return {
      shown: {
        message: failure.message,
        advice: failure.advice,
        filePath: failure.filePath,
        canSetAside: failure.canSetAside,
      },
      setAsidePath: failure.canSetAside ? failure.filePath : null,
    };
  }
  return {
    shown: {
      message: messageOf(failure, 'An unknown error occurred.'),
      advice: 'Quit KORVEL and start it again.',
      filePath: null,
      canSetAside: false,
    },
    setAsidePath: null,
  };
}

/**
 * The application's life: one instance per data folder, the media scheme, composition once the host
 * is ready, the first window, and an orderly shut-down held before every quit. A browser window gives
 * no dock "activate" event, so closing the last window quits on macOS as well.
 */
export async function startDesktopApplication(host: DesktopHost, options: StartOptions): Promise<void> {
  const { app } = host;
  app.setAppUserModelId(APP_USER_MODEL_ID);
  host.protocol.registerSchemesAsPrivileged([
    {
      scheme: AD_STUDIO_MEDIA_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true },
    },
  ]);
  if (!(await app.requestSingleInstanceLock())) {
    // The running instance has been told and brings its window forward.
    app.quit();
    return;
  }

  let application: KorvelDesktopApplication | null = null;
  let shutDownStarted = false;
  let shutDownFinished = false;
  app.on('second-instance', () => {
    application?.focusMainWindow();
  });
  // Set while the window shows why the app could not start; closing it then ends with code 1.
  let failedStart: ReturnType<typeof startupFailureOf> | null = null;
  app.on('window-all-closed', () => {
    if (failedStart !== null) app.exit(1);
    else app.quit();
  });
  app.on('before-quit', (event) => {
    if (shutDownFinished || application === null) return;
    event.preventDefault();
    if (shutDownStarted) return;
    shutDownStarted = true;
    application.shutDown().then(
      () => {
        shutDownFinished = true;
        app.quit();
      },
      (failure: unknown) => {
        // The quit never waits for the user; whoever started the process learns of it.
        shutDownFinished = true;
        const report =
          options.reportShutDownFailure ?? ((message: string) => process.stderr.write(`${message}\n`));
        report(shutDownFailureMessage(failure));
        app.exit(1);
      },
    );
  });

  await app.whenReady();
  const compose = options.compose ?? composeDesktopApplication;
  let failureWindow: DesktopWindow | null = null;
  registerStartupChannels(
    {
      channels: host.ipcMain,
      isKorvelRendererAddress: (address) =>
        isKorvelRendererAddress(address, rendererPageLocationOf(host.app)),
    },
    {
      failure: () => failedStart?.shown ?? null,
      setDatabaseAside: async () => {
        const setAsidePath = failedStart?.setAsidePath ?? null;
        if (setAsidePath === null) throw new Error(NOTHING_TO_SET_ASIDE_MESSAGE);
        setDatabaseFileAside(setAsidePath);
        try {
          application = await compose(host, options);
        } catch (failure) {
          failedStart = startupFailureOf(failure);
          return;
        }
        failedStart = null;
        // The page reloads itself once this answers, and finds the app started.
        application.openMainWindow(failureWindow ?? undefined);
      },
    },
  );
  try {
    application = await compose(host, options);
  } catch (failure) {
    const report =
      options.reportStartupFailure ?? ((message: string) => process.stderr.write(`${message}\n`));
    report(startupFailureMessage(failure));
    // Without a window nobody could answer the page: end at once.
    if (!options.showStartupFailureInWindow) {
      app.exit(1);
      return;
    }
    failedStart = startupFailureOf(failure);
    failureWindow = createMainWindow(host);
    return;
  }
  application.openMainWindow();
}
