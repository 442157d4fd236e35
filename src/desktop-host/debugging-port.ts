// The DevTools port the user asked for. The browser, finding it taken, says nothing and goes on without
// it, so whoever meant to attach would wait forever; the host tries the port first and says so instead.
import net from 'node:net';

/** The one address the window's browser serves DevTools on. */
export const DEBUGGING_ADDRESS = '127.0.0.1';

export function debuggingPortInUseMessage(port: number): string {
  return (
    `Remote debugging cannot use port ${port}: another program is listening on it. ` +
    'Start KORVEL again with another --remote-debugging-port.'
  );
}

/** Whether another program listens on the port (any other failure is left for the browser to meet). */
export function debuggingPortInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (failure: NodeJS.ErrnoException) => resolve(failure.code === 'EADDRINUSE'));
    probe.listen({ port, host: DEBUGGING_ADDRESS, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}
