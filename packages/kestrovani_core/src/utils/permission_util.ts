import { CommonPlugin } from 'common_plugin';
import { browserPermissions, isGranted, type Permission, type PermissionService } from 'platform/permissions';

import { S } from '../localization/l10n.ts';

/** What the permission helpers need of the screen that asks. */
export interface PermissionContext {
  readonly mounted: boolean;
  /** A platform alert dialog; resolves true for confirm, false for cancel, undefined when dismissed. */
  showAlert(dialog: {
    title: string;
    content: string;
    cancel: string;
    confirm: string;
  }): Promise<boolean | undefined>;
}

/** The device's SDK level where one exists; a browser has none. */
const deviceSdkLevel = async (): Promise<number | undefined> =>
  (await CommonPlugin.getDeviceInfo()).androidSdkInt;

/** The library's permission helpers, called statically; the permission service and SDK level are replaceable. */
export class PermissionUtil {
  static #service: PermissionService = browserPermissions;
  static #sdkLevel: () => Promise<number | undefined> = deviceSdkLevel;

  static configure(next: {
    service?: PermissionService;
    sdkLevel?: () => Promise<number | undefined>;
  }): void {
    if (next.service) PermissionUtil.#service = next.service;
    if (next.sdkLevel) PermissionUtil.#sdkLevel = next.sdkLevel;
  }

  static async checkAndRequestPermissions(
    context: PermissionContext,
    who: string,
    what: string,
    permissions: Permission[],
  ): Promise<boolean> {
    const missing: Permission[] = [];
    for (const p of permissions) if ((await PermissionUtil.#service.status(p)) !== 'granted') missing.push(p);
    if (missing.length === 0) return true;
    const result = await PermissionUtil.#service.request(missing);
    if (missing.every((p) => isGranted(result[p]))) return true;
    if (context.mounted) void PermissionUtil.showSettingDialog(context, who, what);
    return false;
  }

  static async checkAndRequestPermission(
    context: PermissionContext,
    who: string,
    what: string,
  ): Promise<boolean> {
    let status = await PermissionUtil.#service.status('storage');
    if (status === 'granted') return true;
    if (status === 'denied') status = (await PermissionUtil.#service.request(['storage'])).storage;
    if ((status === 'restricted' || status === 'permanentlyDenied') && context.mounted) {
      void PermissionUtil.showSettingDialog(context, who, what);
    }
    return isGranted(status);
  }

  static async requestWritePhotoPermission(
    context: PermissionContext,
    who: string,
    what: string,
  ): Promise<boolean> {
    const sdk = await PermissionUtil.#sdkLevel();
    // Saving needs no permission where there is no SDK level (a browser download) or above level 28.
    if (sdk === undefined || sdk > 28) return true;
    return PermissionUtil.checkAndRequestPermission(context, who, what);
  }

  static async showSettingDialog(context: PermissionContext, who: string, what: string): Promise<void> {
    const s = S.current;
    const open = await context.showAlert({
      title: s.warmAlert,
      content: s.needPermission(who, what),
      cancel: s.cancel,
      confirm: s.confirm,
    });
    if (open === true) await PermissionUtil.#service.openAppSettings();
  }
}
