// Opening an outside address. Only https pages and the app store's own links are opened, so an address
// from the service or a pop-up cannot run script, reach local files or start another application.
const OPENABLE = new Set(['https:', 'market:']);

export function canLaunchUrl(address: string): boolean {
  try {
    return OPENABLE.has(new URL(address.trim()).protocol);
  } catch {
    return false;
  }
}

function browserOpen(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}

/** Opens the address outside the application; false (and nothing opened) when it may not be opened. */
export function launchUrl(address: string, open: (address: string) => void = browserOpen): boolean {
  if (!canLaunchUrl(address)) return false;
  open(new URL(address.trim()).href);
  return true;
}
