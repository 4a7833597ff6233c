import type { ReactNode } from 'react';
import { onDebugPrint } from 'platform/native/logger';

/** A developer panel: its name and, later, what it shows. */
export interface DevPanel {
  readonly name: string;
}

/** The panels registered at start, in registration order. */
export const devPanelRegistry = {
  panels: [] as DevPanel[],
  register(panel: DevPanel): void {
    this.panels.push(panel);
  },
};

const CONSOLE_LINES = 2000;

/** Keeps every debug print for the developer log console. */
export const ConsoleManager = {
  lines: [] as string[],
  redirected: false,
  redirectDebugPrint(): void {
    if (this.redirected) return;
    this.redirected = true;
    onDebugPrint((line) => {
      this.lines.push(line);
      if (this.lines.length > CONSOLE_LINES) this.lines.splice(0, this.lines.length - CONSOLE_LINES);
    });
  },
};

/** The overlay that will float the developer panels above the application. */
export function DevPanelOverlay({ enabled, children }: { enabled: boolean; children: ReactNode }): ReactNode {
  return (
    <div data-dev-panel={enabled ? 'on' : 'off'} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/** The device-preview frame; passes the application through unchanged. */
export function DevicePreview({
  enabled,
  builder,
}: {
  enabled: boolean;
  builder: (locale: string | undefined) => ReactNode;
}): ReactNode {
  return (
    <div data-device-preview={enabled ? 'on' : 'off'} style={{ display: 'contents' }}>
      {builder(undefined)}
    </div>
  );
}
