// The OS's own programs: the folder picker (zenity or kdialog, osascript, PowerShell), the file
// manager and the system browser (xdg-open, open, explorer / start, through the `open` package).
import { spawn } from 'node:child_process';
import { appendFile } from 'node:fs/promises';
import path from 'node:path';
import type { OperatingSystemIntegration, SaveFileChoice } from './desktop-host-contract';

/** How long a folder picker may stay open (zenity's own time-out does not cover its file chooser). */
const PICKER_TIME_LIMIT_MILLISECONDS = 30 * 60 * 1000;

/**
 * How a helper program ended. A failure to start is reported here too, so callers can tell a
 * missing program from a cancelled dialog.
 */
interface ProgramResult {
  /**
   * Null when the program did not start, ran out of time or was ended by a signal; callers accept
   * only 0 as an answer.
   */
  readonly code: number | null;
  readonly stdout: string;
  /**
   * True only when the system reported ENOENT; this is what sends the Linux pickers on from zenity
   * to kdialog.
   */
  readonly missing: boolean;
}

/**
 * Runs a program without a shell, so titles and paths arrive as single arguments with no shell
 * quoting. The result comes from whichever happens first: the output closing, a start error or the
 * time limit.
 */
function runProgram(command: string, args: readonly string[], timeLimit: number): Promise<ProgramResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let settled = false;
    const finish = (result: ProgramResult) => {
      // More than one ending can arrive: after a time-out the killed child still emits 'close'.
      // The first one counts.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    // Only stdout is read. Stderr is discarded, so warnings a dialog program prints there never
    // mix with the chosen paths.
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    const timer = setTimeout(() => {
      child.kill();
      finish({ code: null, stdout: '', missing: false });
    }, timeLimit);
    // Decoding on the stream keeps a multi-byte character whole when its bytes fall into two
    // chunks.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.once('error', (error: NodeJS.ErrnoException) => {
      finish({ code: null, stdout: '', missing: error.code === 'ENOENT' });
    });
    // 'close' comes after stdout has ended, while 'exit' may come with output still unread and
    // would cut the paths short.
    child.once('close', (code) => finish({ code, stdout, missing: false }));
  });
}

/**
 * Quotes text as an AppleScript string literal. Backslashes are doubled first; in the other order
 * the ones added before quotes would be doubled too and the quote would end the string. Example:
 * say "hi" becomes "say \"hi\"".
 */
function appleScriptText(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/**
 * Quotes text as a PowerShell single-quoted string, in which $ is not expanded and a quote is
 * written twice: it's becomes 'it''s'.
 */
function powerShellText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * Reads one path per line, with either line ending. "/a/1.png\n/a/2.png\n" gives two paths, the
 * empty piece after the last line break being dropped. Output without any path gives null, the
 * pickers' sign for cancelled.
 */
function picked(stdout: string): string[] | null {
  const paths = stdout
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  return paths.length > 0 ? paths : null;
}

/** Linux pickers need a display; without one they fail as a cancel would. */
function linuxHasDisplay(environment: NodeJS.ProcessEnv): boolean {
  // A variable set to an empty string counts as no display.
  return Boolean(environment.DISPLAY || environment.WAYLAND_DISPLAY);
}

/**
 * Runs the real programs. Any platform other than darwin and win32 takes the Linux way: zenity
 * first, kdialog only if zenity is missing. Platform and environment can be passed in, so another
 * system's branch can be chosen without running on it.
 */
export class NativeOperatingSystemIntegration implements OperatingSystemIntegration {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly environment: NodeJS.ProcessEnv = process.env,
  ) {}

  async chooseFiles(options: { title: string; multiple: boolean }): Promise<string[] | null> {
    if (this.platform === 'darwin') {
      // With several files AppleScript returns a list of file references, so the loop writes each
      // as a POSIX path on its own line, the form picked() reads. A single file needs no loop.
      const script = options.multiple
        ? `set chosen to choose file with prompt ${appleScriptText(options.title)} with multiple selections allowed
set out to ""
repeat with f in chosen
set out to out & POSIX path of f & linefeed
end repeat
return out`
        : `POSIX path of (choose file with prompt ${appleScriptText(options.title)})`;
      const result = await runProgram('osascript', ['-e', script], PICKER_TIME_LIMIT_MILLISECONDS);
      // Cancelling makes osascript exit with an error, so a code other than 0 gives null.
      return result.code === 0 ? picked(result.stdout) : null;
    }
    if (this.platform === 'win32') {
      const script = [
        'Add-Type -AssemblyName System.Windows.Forms',
        '$dialog = New-Object System.Windows.Forms.OpenFileDialog',
        `$dialog.Title = ${powerShellText(options.title)}`,
        `$dialog.Multiselect = $${options.multiple ? 'true' : 'false'}`,
        "if ($dialog.ShowDialog() -eq 'OK') { $dialog.FileNames | ForEach-Object { [Console]::Out.WriteLine($_) } }",
      ].join('; ');
      // Windows Forms dialogs need a single-threaded apartment, hence -STA. The profile is skipped
      // so that nothing it prints can end up among the paths.
      const result = await runProgram(
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-STA', '-Command', script],
        PICKER_TIME_LIMIT_MILLISECONDS,
      );
      // A cancelled dialog still exits with 0 but prints nothing; picked() turns that empty output
      // into null.
      return result.code === 0 ? picked(result.stdout) : null;
    }
    // Zenity joins several paths with | by default; a line break makes its output fit picked().
    const zenityArgs = ['--file-selection', `--title=${options.title}`, '--separator=\n'];
    if (options.multiple) zenityArgs.push('--multiple');
    const zenity = await runProgram('zenity', zenityArgs, PICKER_TIME_LIMIT_MILLISECONDS);
    // Falls through only when zenity is not installed. A cancel or time-out ends here, otherwise
    // the user would get a second dialog from kdialog.
    if (!zenity.missing) return zenity.code === 0 ? picked(zenity.stdout) : null;
    const kdialogArgs = ['--title', options.title, '--getopenfilename', this.environment.HOME ?? '/'];
    // Without --separate-output kdialog puts all the paths on one line.
    if (options.multiple) kdialogArgs.push('--multiple', '--separate-output');
    const kdialog = await runProgram('kdialog', kdialogArgs, PICKER_TIME_LIMIT_MILLISECONDS);
    // Both programs missing is an error the caller can show, not a cancel.
    if (kdialog.missing) throw new Error('No file picker is installed: install zenity or kdialog.');
    return kdialog.code === 0 ? picked(kdialog.stdout) : null;
  }

  /**
   * Unlike the other pickers this one does not throw when no dialog program exists: it answers
   * 'unavailable', kept apart from 'cancelled', so the caller can tell "no dialog here" from "the
   * user said no".
   */
  async chooseSaveFile(options: { title: string; defaultName: string }): Promise<SaveFileChoice> {
    // Exit code 0 with no path also counts as cancelled, which is how the Windows script reports a
    // closed dialog.
    const chosen = (stdout: string, code: number | null): SaveFileChoice => {
      const filePath = code === 0 ? picked(stdout)?.[0] : undefined;
      return filePath ? { kind: 'chosen', filePath } : { kind: 'cancelled' };
    };
    if (this.platform === 'darwin') {
      const script = `POSIX path of (choose file name with prompt ${appleScriptText(options.title)} default name ${appleScriptText(options.defaultName)})`;
      const result = await runProgram('osascript', ['-e', script], PICKER_TIME_LIMIT_MILLISECONDS);
      return result.missing ? { kind: 'unavailable' } : chosen(result.stdout, result.code);
    }
    if (this.platform === 'win32') {
      const script = [
        'Add-Type -AssemblyName System.Windows.Forms',
        '$dialog = New-Object System.Windows.Forms.SaveFileDialog',
        `$dialog.Title = ${powerShellText(options.title)}`,
        `$dialog.FileName = ${powerShellText(options.defaultName)}`,
        "if ($dialog.ShowDialog() -eq 'OK') { [Console]::Out.WriteLine($dialog.FileName) }",
      ].join('; ');
      const result = await runProgram(
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-STA', '-Command', script],
        PICKER_TIME_LIMIT_MILLISECONDS,
      );
      return result.missing ? { kind: 'unavailable' } : chosen(result.stdout, result.code);
    }
    // Checked before starting zenity, because without a display it would exit with an error and be
    // mistaken for a cancel.
    if (!linuxHasDisplay(this.environment)) return { kind: 'unavailable' };
    const zenity = await runProgram(
      'zenity',
      [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${options.title}`,
        `--filename=${options.defaultName}`,
      ],
      PICKER_TIME_LIMIT_MILLISECONDS,
    );
    // As in chooseFiles, kdialog is tried only when zenity is missing, never after a cancel.
    if (!zenity.missing) return chosen(zenity.stdout, zenity.code);
    const kdialog = await runProgram(
      'kdialog',
      ['--title', options.title, '--getsavefilename', options.defaultName],
      PICKER_TIME_LIMIT_MILLISECONDS,
    );
    return kdialog.missing ? { kind: 'unavailable' } : chosen(kdialog.stdout, kdialog.code);
  }

  async openInSystemBrowser(address: string): Promise<void> {
    // Only web addresses: anything else could start a program through its scheme's handler.
    if (!/^https?:\/\//.test(address)) throw new Error('Only web addresses open in the browser.');
    // Imported on use, so the package is loaded only once something is opened.
    const { default: open } = await import('open');
    const child = await open(address);
    child.on('error', () => undefined);
  }

  /**
   * Does not reject: an empty string means the opener started, any other text is the reason it did
   * not.
   */
  async openInFileManager(folderPath: string): Promise<string> {
    try {
      const { default: open } = await import('open');
      // Absolute, so a folder named like "-a…" cannot be read as an option of the OS's opener.
      // Resolves once the opener has started (a failure to start rejects); a later error must not
      // go unheard, or it would end the main process.
      const child = await open(path.resolve(folderPath));
      child.on('error', () => undefined);
      return '';
    } catch (failure) {
      return failure instanceof Error ? failure.message : 'The file manager could not be opened.';
    }
  }

  async chooseFolder(options: {
    title: string;
    defaultPath?: string;
    allowCreatingFolders: boolean;
  }): Promise<string[] | null> {
    if (this.platform === 'darwin') {
      const script = `POSIX path of (choose folder with prompt ${appleScriptText(options.title)}${
        options.defaultPath ? ` default location POSIX file ${appleScriptText(options.defaultPath)}` : ''
      })`;
      const result = await runProgram('osascript', ['-e', script], PICKER_TIME_LIMIT_MILLISECONDS);
      // AppleScript ends a folder's path with a slash. It is removed with the line break after it,
      // so "/Users/me/work/\n" becomes "/Users/me/work".
      return result.code === 0 ? picked(result.stdout.replace(/\/\s*$/, '')) : null;
    }
    if (this.platform === 'win32') {
      // Without a default path its entry is an empty string, which the filter drops before the
      // statements are joined.
      const script = [
        'Add-Type -AssemblyName System.Windows.Forms',
        '$dialog = New-Object System.Windows.Forms.FolderBrowserDialog',
        `$dialog.Description = ${powerShellText(options.title)}`,
        `$dialog.ShowNewFolderButton = $${options.allowCreatingFolders ? 'true' : 'false'}`,
        options.defaultPath ? `$dialog.SelectedPath = ${powerShellText(options.defaultPath)}` : '',
        "if ($dialog.ShowDialog() -eq 'OK') { [Console]::Out.WriteLine($dialog.SelectedPath) }",
      ]
        .filter(Boolean)
        .join('; ');
      const result = await runProgram(
        'powershell.exe',
        ['-NoProfile', '-NonInteractive', '-STA', '-Command', script],
        PICKER_TIME_LIMIT_MILLISECONDS,
      );
      return result.code === 0 ? picked(result.stdout) : null;
    }
    const zenityArgs = ['--file-selection', '--directory', `--title=${options.title}`];
    // The closing slash makes zenity open inside the folder instead of selecting it in its parent.
    // "/work" and "/work/" both become "/work/".
    if (options.defaultPath) zenityArgs.push(`--filename=${options.defaultPath.replace(/\/?$/, '/')}`);
    const zenity = await runProgram('zenity', zenityArgs, PICKER_TIME_LIMIT_MILLISECONDS);
    if (!zenity.missing) return zenity.code === 0 ? picked(zenity.stdout) : null;
    const kdialog = await runProgram(
      'kdialog',
      ['--title', options.title, '--getexistingdirectory', options.defaultPath ?? process.env.HOME ?? '/'],
      PICKER_TIME_LIMIT_MILLISECONDS,
    );
    // Only reached when zenity is missing as well.
    if (kdialog.missing) throw new Error('No folder picker is installed: install zenity or kdialog.');
    return kdialog.code === 0 ? picked(kdialog.stdout) : null;
  }
}

/** Test hooks: the environment variables that replace the OS's programs (see e2e/support/README.md). */
export const OS_RECORD_FILE_VARIABLE = 'KORVEL_TEST_OS_RECORD_FILE';
/**
 * The single path the folder picker answers; absent or empty: cancelled.
 */
export const FOLDER_PICKER_ANSWER_VARIABLE = 'KORVEL_TEST_FOLDER_PICKER_ANSWER';
/** The files the file picker answers, separated as PATH is (`path.delimiter`); absent: cancelled. */
export const FILE_PICKER_ANSWER_VARIABLE = 'KORVEL_TEST_FILE_PICKER_ANSWER';
/** Where the save dialog answers to save; absent or empty: no save dialog answers. */
export const SAVE_DIALOG_ANSWER_VARIABLE = 'KORVEL_TEST_SAVE_DIALOG_ANSWER';

/**
 * One line of the record file. Tests compare these lines whole, so a new field or another name
 * changes what they must expect.
 */
export interface RecordedOsAction {
  readonly action:
    | 'open-in-system-browser'
    | 'open-in-file-manager'
    | 'choose-folder'
    | 'choose-files'
    | 'choose-save-file';
  /**
   * The address or folder for the two open actions, the dialog's title for choosing files or a
   * folder, and the suggested file name for saving.
   */
  readonly target: string;
}

/**
 * Fixed for the life of the recording: every call of a picker gets the same answer. Null means no
 * answer was set.
 */
export interface RecordedPickerAnswers {
  readonly folder: string | null;
  readonly files: readonly string[] | null;
  readonly saveFile: string | null;
}

/**
 * Records what would have been opened, one JSON line per action, and answers the folder picker with
 * a fixed path (none: cancelled). Nothing is started.
 */
export class RecordingOperatingSystemIntegration implements OperatingSystemIntegration {
  constructor(
    private readonly recordFile: string,
    private readonly answers: RecordedPickerAnswers,
  ) {}

  private async record(action: RecordedOsAction): Promise<void> {
    // Callers await this before they answer, so the line is in the file by the time a test sees
    // the result. Appending keeps earlier lines and creates the file if needed.
    await appendFile(this.recordFile, `${JSON.stringify(action)}\n`);
  }

  async openInSystemBrowser(address: string): Promise<void> {
    // Recorded as given: the web-address check belongs to the native implementation and is not
    // made here.
    await this.record({ action: 'open-in-system-browser', target: address });
  }

  async openInFileManager(folderPath: string): Promise<string> {
    await this.record({ action: 'open-in-file-manager', target: folderPath });
    return '';
  }

  async chooseFolder(options: { title: string }): Promise<string[] | null> {
    await this.record({ action: 'choose-folder', target: options.title });
    return this.answers.folder ? [this.answers.folder] : null;
  }

  async chooseFiles(options: { title: string }): Promise<string[] | null> {
    await this.record({ action: 'choose-files', target: options.title });
    // A copy, so a caller that changes its list does not change the next answer. An empty list
    // counts as cancelled.
    return this.answers.files && this.answers.files.length > 0 ? [...this.answers.files] : null;
  }

  async chooseSaveFile(options: { title: string; defaultName: string }): Promise<SaveFileChoice> {
    await this.record({ action: 'choose-save-file', target: options.defaultName });
    // Without an answer the result is 'unavailable', not 'cancelled', so the recording never
    // produces a cancelled save.
    return this.answers.saveFile
      ? { kind: 'chosen', filePath: this.answers.saveFile }
      : { kind: 'unavailable' };
  }
}

/** The OS's programs, or the recording stand-in when a test asked for it in the environment. */
export function operatingSystemIntegrationFor(environment: NodeJS.ProcessEnv): OperatingSystemIntegration {
  const recordFile = environment[OS_RECORD_FILE_VARIABLE];
  // An empty variable counts as unset and leaves the native programs in use.
  if (recordFile) {
    // With ":" as delimiter "/a.png:/b.png" gives two files. Empty pieces are dropped, so a stray
    // delimiter adds no empty path.
    const files = environment[FILE_PICKER_ANSWER_VARIABLE];
    return new RecordingOperatingSystemIntegration(recordFile, {
      folder: environment[FOLDER_PICKER_ANSWER_VARIABLE] || null,
      files: files ? files.split(path.delimiter).filter(Boolean) : null,
      saveFile: environment[SAVE_DIALOG_ANSWER_VARIABLE] || null,
    });
  }
  return new NativeOperatingSystemIntegration();
}
