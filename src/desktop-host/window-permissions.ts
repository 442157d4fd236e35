// The browser's own names of the permissions a window's page is granted, told per origin before the
// page loads; whatever is not granted is refused without a prompt.
import type { DevToolsSession } from './devtools-connection';

/** The browser's names of the permissions the host grants (its own are the web's names). */
const DEVTOOLS_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  geolocation: ['geolocation'],
  midi: ['midi'],
  notifications: ['notifications'],
  camera: ['videoCapture'],
  microphone: ['audioCapture'],
  'background-sync': ['backgroundSync'],
  'ambient-light-sensor': ['sensors'],
  accelerometer: ['sensors'],
  gyroscope: ['sensors'],
  magnetometer: ['sensors'],
  'clipboard-read': ['clipboardReadWrite'],
  'clipboard-write': ['clipboardSanitizedWrite'],
  'payment-handler': ['paymentHandler'],
  'midi-sysex': ['midiSysex'],
  'storage-access': ['storageAccess'],
  'local-fonts': ['localFonts'],
};

/** Grants a page address's origin the given web permissions (an address without an origin gets none). */
export async function grantPagePermissions(
  browserSession: DevToolsSession,
  address: string,
  granted: readonly string[],
): Promise<void> {
  let origin: string | null = null;
  try {
    origin = new URL(address).origin;
  } catch {
    origin = null;
  }
  if (!origin || origin === 'null' || granted.length === 0) return;
  await browserSession.send('Browser.grantPermissions', {
    origin,
    permissions: [...new Set(granted.flatMap((name) => DEVTOOLS_PERMISSIONS[name] ?? []))],
  });
}
