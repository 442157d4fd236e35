/*
 * Checks both implementations of the operating system's programs: the recording one by reading
 * back its file, the native one with the `open` package mocked so that no file manager or browser
 * starts. The mock notes its targets in one shared list, which a test must empty before it counts
 * them. The last test runs a real picker and therefore depends on the machine.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  NativeOperatingSystemIntegration,
  OS_RECORD_FILE_VARIABLE,
  operatingSystemIntegrationFor,
  RecordingOperatingSystemIntegration,
} from './operating-system-integration';

/**
 * Vitest lifts vi.mock above the imports, so the list its factory uses has to be created through
 * vi.hoisted.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('open', async () => {
  const { EventEmitter } = await import('node:events');
  return {
    // Like the package: it resolves once the opener has started, so 'spawn' has been and gone.
    default: async (target: string) => {
      opened.push(target);
      return new EventEmitter();
    },
  };
});

describe('the OS programs', () => {
  it('are replaced by a recording when a test names a record file, with a fixed picker answer', async () => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'korvel-os-')), 'actions.jsonl');
    const recording = operatingSystemIntegrationFor({
      [OS_RECORD_FILE_VARIABLE]: file,
      KORVEL_TEST_FOLDER_PICKER_ANSWER: '/work/project',
    });
    expect(recording).toBeInstanceOf(RecordingOperatingSystemIntegration);
    await recording.openInSystemBrowser('https://example.org/');
    expect(await recording.openInFileManager('/home/me/skills')).toBe('');
    expect(await recording.chooseFolder({ title: 'Pick', allowCreatingFolders: true })).toEqual([
      '/work/project',
    ]);
    expect(
      readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toEqual([
      { action: 'open-in-system-browser', target: 'https://example.org/' },
      { action: 'open-in-file-manager', target: '/home/me/skills' },
      { action: 'choose-folder', target: 'Pick' },
    ]);
    // Same record file but no picker answer, which counts as a cancelled dialog.
    const cancelling = operatingSystemIntegrationFor({ [OS_RECORD_FILE_VARIABLE]: file });
    expect(await cancelling.chooseFolder({ title: 'Pick', allowCreatingFolders: false })).toBeNull();
    expect(operatingSystemIntegrationFor({})).toBeInstanceOf(NativeOperatingSystemIntegration);
  });

  it('hands the file manager an absolute folder, never one that reads as an option, and answers at once', async () => {
    opened.length = 0;
    // While timers are faked, vi.waitFor advances the clock itself at each check, so an answer
    // that waited much longer than 300 ms on a timer would fail here.
    vi.useFakeTimers();
    let answer: string | undefined;
    try {
      void new NativeOperatingSystemIntegration().openInFileManager('-aTerminal').then((text) => {
        answer = text;
      });
      await vi.waitFor(() => expect(answer).toBe(''), { timeout: 300, interval: 10 });
    } finally {
      // Restored even when the wait fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
    expect(opened).toEqual([path.resolve('-aTerminal')]);
    expect(opened[0]!.startsWith('-')).toBe(false);
  });

  // The scheme check comes before the package is loaded, so these addresses reject without
  // reaching the opener.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'mailto:a@example.org', 'ms-settings:'])(
    'never hands %s to the system browser',
    async (address) => {
      await expect(new NativeOperatingSystemIntegration().openInSystemBrowser(address)).rejects.toThrow(
        'Only web addresses open in the browser.',
      );
    },
  );

  const zenity = spawnSync('sh', ['-c', 'command -v zenity']).status === 0;
  // With a display zenity would open a real window and wait for someone. Without one it is found
  // but exits with an error, which chooseFolder turns into null.
  it.runIf(process.platform === 'linux' && !process.env.DISPLAY && zenity)(
    'counts a picker that cannot open its window as cancelled',
    async () => {
      const picked = await new NativeOperatingSystemIntegration('linux').chooseFolder({
        title: 'Pick',
        allowCreatingFolders: true,
      });
      expect(picked).toBeNull();
    },
  );
});
