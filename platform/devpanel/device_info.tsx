/*
 * Shows a list of labelled facts about the device and the page, the rows of the application placed
 * before those read from the browser. The rows are gathered once when the panel mounts and again
 * on each window resize, so a value that changes in between, such as the online state, stays as it
 * was read.
 */
import { useEffect, useState } from 'react';

export interface DeviceInfoRow {
  /**
   * Also the React key of the row, so a label must differ from those of the application and of the
   * browser alike.
   */
  readonly label: string;
  readonly value: string;
}

/** What the browser tells about the device and the page, read when the panel opens and on resizes. */
export function browserDeviceRows(): DeviceInfoRow[] {
  const nav = window.navigator;
  return [
    { label: 'User agent', value: nav.userAgent },
    { label: 'Platform', value: nav.platform || '-' },
    { label: 'Languages', value: nav.languages.join(', ') },
    { label: 'Screen', value: `${window.screen.width} x ${window.screen.height}` },
    { label: 'Viewport', value: `${window.innerWidth} x ${window.innerHeight}` },
    { label: 'Pixel ratio', value: String(window.devicePixelRatio) },
    { label: 'Touch points', value: String(nav.maxTouchPoints) },
    { label: 'Online', value: nav.onLine ? 'yes' : 'no' },
    { label: 'Time zone', value: Intl.DateTimeFormat().resolvedOptions().timeZone },
  ];
}

/** The device-information panel: the application's own rows first, then the browser's. */
export function DeviceInfoPanel({ extra = () => [] }: { extra?: () => readonly DeviceInfoRow[] }) {
  // The function form runs the gathering on the first render and not on later ones.
  const [rows, setRows] = useState(() => [...extra(), ...browserDeviceRows()]);
  useEffect(() => {
    const update = () => setRows([...extra(), ...browserDeviceRows()]);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [extra]);
  return (
    <dl style={{ margin: 0, padding: '0 16px 16px', overflow: 'auto', flex: 1, fontSize: 14 }}>
      {rows.map((r) => (
        <div key={r.label} style={{ padding: '8px 0', borderBottom: '1px solid rgba(255,255,255,0.1)' }}>
          <dt style={{ opacity: 0.65, fontSize: 12 }}>{r.label}</dt>
          <dd style={{ margin: 0, wordBreak: 'break-all' }}>{r.value}</dd>
        </div>
      ))}
    </dl>
  );
}
