export type Permission = 'storage' | 'photos' | 'videos' | 'microphone' | 'bluetoothConnect' | 'notification';

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks for all of them together; the status of each afterwards. */
  request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>>;
  /** Opens the application's page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

export const isGranted = (s: PermissionStatus): boolean => s === 'granted' || s === 'limited';

async function queryState(name: string): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return undefined;
  }
}

function fromState(state: PermissionState | undefined): PermissionStatus {
  // A page cannot ask again after the user refused: that is a permanent refusal here.
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function askMicrophone(): Promise<void> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const t of stream.getTracks()) t.stop();
  } catch {
    // the status query below tells what the user chose
  }
}

/**
 * The browser's permissions. Picking files, saving downloads and nearby audio devices need no
 * permission in a page, so those count as granted.
 */
export const browserPermissions: PermissionService = {
  async status(permission) {
    switch (permission) {
      case 'microphone':
        return fromState(await queryState('microphone'));
      case 'notification': {
        if (typeof Notification === 'undefined') return 'restricted';
        const p = Notification.permission;
        return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      default:
        return 'granted';
    }
  },
  async request(permissions) {
    const out = {} as Record<Permission, PermissionStatus>;
    for (const p of permissions) {
      if (p === 'microphone' && (await this.status(p)) === 'denied') await askMicrophone();
      if (
        p === 'notification' &&
        typeof Notification !== 'undefined' &&
        Notification.permission === 'default'
      ) {
        await Notification.requestPermission();
      }
      out[p] = await this.status(p);
    }
    return out;
  },
  openAppSettings() {
    return Promise.resolve(false);
  },
};

/** A permission service whose answers a test sets. */
export class FakePermissions implements PermissionService {
  statuses = new Map<Permission, PermissionStatus>();
  /** What a request turns each permission into. */
  answers = new Map<Permission, PermissionStatus>();
  requested: Permission[][] = [];
  settingsOpened = 0;

  status(p: Permission): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(p) ?? 'denied');
  }
  request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>> {
    this.requested.push(permissions);
    const out = {} as Record<Permission, PermissionStatus>;
    for (const p of permissions) {
      const s = this.answers.get(p) ?? this.statuses.get(p) ?? 'denied';
      this.statuses.set(p, s);
      out[p] = s;
    }
    return Promise.resolve(out);
  }
  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}
