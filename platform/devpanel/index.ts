export { DevPanelRegistry, type DevPanel } from './registry.ts';
export { DevPanelOverlay, type DevPanelOverlayProps } from './overlay.tsx';
export {
  NetworkInspector,
  type InspectedRequest,
  type InspectorMasking,
  type NetworkInspectorOptions,
} from './network_inspector.ts';
export { NetworkInspectorPanel } from './network_panel.tsx';
export { DeviceInfoPanel, browserDeviceRows, type DeviceInfoRow } from './device_info.tsx';
export {
  DevicePreview,
  previewDevices,
  type DevicePreviewProps,
  type PreviewDevice,
} from './device_preview.tsx';
export { Ring } from './ring.ts';
export { restartApplication } from './restart.ts';
