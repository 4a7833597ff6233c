/** What stands for closing the application: a fresh start at the application's first address. */
export function restartApplication(startAddress: string): void {
  window.location.replace(startAddress);
}
