// One running instance per data folder: the first start listens on a local socket (a named pipe on
// Windows); a later start finds it, tells it its command line and ends.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Unix socket paths are limited to about 104 bytes; longer ones go to the temporary folder. */
const MAXIMUM_SOCKET_PATH_LENGTH = 100;
const CONNECT_TIME_LIMIT_MILLISECONDS = 2_000;

export interface SecondInstanceMessage {
  readonly argv: readonly string[];
  readonly workingDirectory: string;
}

export function instanceSocketPath(
  userDataFolder: string,
  platform: NodeJS.Platform = process.platform,
  environment: NodeJS.ProcessEnv = process.env,
): string {
  const digest = createHash('sha256').update(path.resolve(userDataFolder)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\korvel-${digest}`;
  const inFolder = path.join(userDataFolder, 'korvel-instance.sock');
  if (Buffer.byteLength(inFolder) <= MAXIMUM_SOCKET_PATH_LENGTH) return inFolder;
  // The user's own runtime folder first: in a shared temporary folder another user could take the
  // name first and so keep the app from starting.
  const runtime = environment.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime)) {
    const inRuntime = path.join(runtime, `korvel-${digest}.sock`);
    if (Buffer.byteLength(inRuntime) <= MAXIMUM_SOCKET_PATH_LENGTH) return inRuntime;
  }
  return path.join(os.tmpdir(), `korvel-${digest}.sock`);
}

/**
 * Whether a running instance holds the socket. One that took the connection holds it even when it is
 * too busy to read the message in time: taking its socket over would make two instances on one folder.
 */
function tellRunningInstance(
  socketPath: string,
  message: SecondInstanceMessage,
  timeLimit: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    let connected = false;
    const socket = net.connect(socketPath);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(connected);
    }, timeLimit);
    socket.once('connect', () => {
      connected = true;
      socket.end(`${JSON.stringify(message)}\n`);
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(connected);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(connected);
    });
  });
}

/** The folder refuses the socket (read-only, or not the user's): say so, not the system's words. */
function unwritableFolderError(socketPath: string, cause: unknown): Error {
  return new Error(
    `KORVEL cannot write to its data folder ${path.dirname(socketPath)}. ` +
      'Check that the folder may be written by your user account, then start KORVEL again.',
    { cause },
  );
}

const UNWRITABLE_FOLDER_CODES = new Set(['EROFS', 'EPERM', 'ENOENT', 'ENOTDIR']);

export class SingleInstanceLock {
  private server: net.Server | null = null;

  constructor(
    private readonly socketPath: string,
    private readonly onSecondInstance: (message: SecondInstanceMessage) => void,
    private readonly answerTimeLimit = CONNECT_TIME_LIMIT_MILLISECONDS,
  ) {}

  /** True when this process now holds the lock; false when another instance does (and was told). */
  async acquire(message: SecondInstanceMessage): Promise<boolean> {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      if (await this.listen()) return true;
      if (await tellRunningInstance(this.socketPath, message, this.answerTimeLimit)) return false;
      // Nobody answers: a socket left behind by an instance that ended without cleaning up.
      if (process.platform !== 'win32') {
        try {
          unlinkSync(this.socketPath);
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code ?? '';
          if (code === 'EACCES' || UNWRITABLE_FOLDER_CODES.has(code)) {
            throw unwritableFolderError(this.socketPath, error);
          }
          // Otherwise gone already.
        }
      }
    }
    throw new Error('KORVEL could not tell whether another instance is running.');
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > 1_000_000) socket.destroy();
        });
        socket.on('error', () => undefined);
        socket.on('end', () => {
          try {
            const parsed = JSON.parse(text) as Partial<SecondInstanceMessage>;
            this.onSecondInstance({
              argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
              workingDirectory: typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '',
            });
          } catch {
            this.onSecondInstance({ argv: [], workingDirectory: '' });
          }
        });
      });
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
        else if (UNWRITABLE_FOLDER_CODES.has(error.code ?? ''))
          reject(unwritableFolderError(this.socketPath, error));
        else reject(error);
      });
      server.listen(this.socketPath, () => {
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }
}
