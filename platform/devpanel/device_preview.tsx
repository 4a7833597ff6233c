import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

export interface PreviewDevice {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** A few phone sizes, from the smallest the application supports to a large one. */
export const previewDevices: readonly PreviewDevice[] = [
  { name: 'Small phone', width: 320, height: 568 },
  { name: 'Compact phone', width: 360, height: 640 },
  { name: 'Phone', width: 390, height: 844 },
  { name: 'Large phone', width: 430, height: 932 },
];

export interface DevicePreviewProps {
  /** Off: the application fills the page and keeps the device's own locale. */
  enabled: boolean;
  /** The locale tags to choose from; the first is chosen at start. */
  locales: readonly string[];
  devices?: readonly PreviewDevice[];
  /** The application for the chosen locale (undefined when the frame is off). */
  builder: (locale: string | undefined) => ReactNode;
}

const TOOLBAR = 52;

const select: CSSProperties = { minHeight: 44, fontSize: 14, maxWidth: '48%' };

function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** Shows the application inside a chosen phone size, scaled to fit the page, with a locale choice. */
export function DevicePreview({ enabled, locales, devices = previewDevices, builder }: DevicePreviewProps) {
  if (!enabled) return <>{builder(undefined)}</>;
  return <PreviewFrame locales={locales} devices={devices} builder={builder} />;
}

function PreviewFrame({
  locales,
  devices,
  builder,
}: Omit<DevicePreviewProps, 'enabled'> & { devices: readonly PreviewDevice[] }) {
  const [deviceName, setDeviceName] = useState(devices[0]?.name ?? '');
  const [locale, setLocale] = useState(locales[0]);
  const viewport = useViewport();
  const device = devices.find((d) => d.name === deviceName) ??
    devices[0] ?? { name: '', width: 390, height: 844 };
  const room = { width: viewport.width - 16, height: viewport.height - TOOLBAR - 16 };
  const scale = Math.min(1, room.width / device.width, room.height / device.height);
  return (
    <div
      data-testid="device-preview"
      style={{ position: 'fixed', inset: 0, background: '#2b2b30', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: TOOLBAR, display: 'flex', gap: 8, alignItems: 'center', padding: '0 8px' }}>
        <select
          aria-label="Device"
          value={device.name}
          onChange={(e) => setDeviceName(e.target.value)}
          style={select}
        >
          {devices.map((d) => (
            <option key={d.name} value={d.name}>
              {`${d.name} ${d.width} x ${d.height}`}
            </option>
          ))}
        </select>
        <select aria-label="Locale" value={locale} onChange={(e) => setLocale(e.target.value)} style={select}>
          {locales.map((l) => (
            <option key={l} value={l}>
              {l}
            </option>
          ))}
        </select>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        <div style={{ width: device.width * scale, height: device.height * scale }}>
          {/* A transformed box holds the application's fixed layers inside the frame. */}
          <div
            data-testid="device-preview-screen"
            style={{
              width: device.width,
              height: device.height,
              transform: `scale(${scale})`,
              transformOrigin: 'top left',
              overflow: 'hidden',
              background: '#fff',
              borderRadius: 12,
            }}
          >
            {builder(locale)}
          </div>
        </div>
      </div>
    </div>
  );
}
