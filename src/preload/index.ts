// The bridge script: runs in the page before the page's own scripts, takes the transport out of the
// page's reach and leaves the page one frozen object, `korvel`, that it can neither replace nor change.
import { createAgentBridge } from './agent-bridge';
import { captureBridgeTransport } from './bridge-transport';

const korvel = createAgentBridge(captureBridgeTransport());

if (!Object.hasOwn(globalThis, 'korvel')) {
  Object.defineProperty(globalThis, 'korvel', {
    value: korvel,
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
