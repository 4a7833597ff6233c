/*
 * Runs the start-up state, the device plug-in client and the directory set-up against a fake
 * platform channel, in-memory stores and an in-memory file system. The channel handler installed
 * before each test records requests in `calls` and answers device queries through `deviceReply`,
 * which a test replaces before it launches. `launch` builds a GlobalState on the given stores and
 * waits for its init, so two launches on the same stores act like two starts of one installation.
 * The plug-in client, the channel handler and the file system are shared state, so they are reset
 * by the hooks or put back by the test that changed them.
 */
import { CommonPlugin } from 'common_plugin';
import { Log } from 'kestrovani_log';
import { setFileSystem } from 'platform/files';
import { MemoryFileSystem } from 'platform/files/memory';
import { PlatformException, setPlatformHandler } from 'platform/native/channel';
import type { MethodCall } from 'platform/native/channel';
import { COMMON_CHANNEL } from 'platform/native/common';
import type { EmailMessage } from 'platform/native/common';
import { onDebugPrint, setDebugSink } from 'platform/native/logger';
import { MemorySecureStorage } from 'platform/native/secure_storage';
import { Preferences, mapStorage } from 'platform/prefs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GlobalState, KestrovaniCore, PathManager } from '../src/index.ts';

const packageReply = { appName: 'Zorvel', packageName: 'ai.test.app', versionName: '1.2.0', buildNumber: 15 };
let calls: MethodCall[];
/**
 * Held as a function and called when the request arrives, so a test can swap the reply, or throw
 * from it, after the handler is in place.
 */
let deviceReply: () => unknown;

beforeEach(() => {
  setDebugSink(() => undefined);
  calls = [];
  deviceReply = () => ({ deviceId: '', userAgent: 'UA/1', webViewUserAgent: 'WebUA/1', androidSdkInt: 34 });
  // The client keeps its replies between calls. Without this reset a later test would get the
  // device information of an earlier one, and its own `deviceReply` would not be asked.
  CommonPlugin.resetForTest();
  // Methods other than the two queries are just recorded and answered with null; the crop test
  // shows that `cropImage` still resolves to the target path then.
  setPlatformHandler(COMMON_CHANNEL, (call) => {
    calls.push(call);
    if (call.method === 'getDeviceInfo') return deviceReply();
    if (call.method === 'getPackageInfo') return packageReply;
    return null;
  });
});

afterEach(() => {
  setPlatformHandler(COMMON_CHANNEL, null);
});

/**
 * Rejects reads and writes alike, so both the search for a stored id and the attempt to save a new
 * one meet a failing key store.
 */
class FailingSecureStorage extends MemorySecureStorage {
  override read(): Promise<string | null> {
    return Promise.reject(new PlatformException('keystore', 'Key store unavailable'));
  }
  override write(): Promise<void> {
    return Promise.reject(new PlatformException('keystore', 'Key store unavailable'));
  }
}

/**
 * Resolves with the state only after init has finished, because reading `deviceInfo` earlier
 * throws. The factories return the caller's own instances, so a test can look into the stores
 * afterwards.
 */
function launch(prefs: Preferences, secure: MemorySecureStorage): Promise<GlobalState> {
  const g = new GlobalState({ prefs: () => prefs, secure: () => secure });
  return g.init().then(() => g);
}

describe('device id', () => {
  it('is made time-based on first launch, kept in both places and read back from the preference', async () => {
    const prefs = new Preferences(mapStorage());
    const secure = new MemorySecureStorage();
    const first = await launch(prefs, secure);
    const id = first.deviceInfo.deviceId;
    // The 1 that opens the third group is the UUID version digit of time-based ids; a random id
    // has a 4 there and would fail the match.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(prefs.getString('device_id')).toBe(id);
    expect(secure.values.get('device_id')).toBe(id);
    expect(first.deviceInfo).toMatchObject({ userAgent: 'UA/1', webViewUserAgent: 'WebUA/1' });
    // The handler replied with 34, so this fixes that the launched state leaves the field out,
    // although the client's own result carries it.
    expect(first.deviceInfo.androidSdkInt).toBeUndefined();
    expect(first.packageInfo).toEqual(packageReply);

    // Spied on only after the first launch, so that just the second one counts. By then the
    // preference holds the id and the secure storage need not be asked.
    const readSpy = vi.spyOn(secure, 'read');
    const second = await launch(prefs, secure);
    expect(second.deviceInfo.deviceId).toBe(id);
    expect(readSpy).not.toHaveBeenCalled();
  });

  it('comes back from the secure storage when the preference was cleared, not from the plug-in', async () => {
    const prefs = new Preferences(mapStorage());
    const secure = new MemorySecureStorage();
    // The secure storage and the plug-in offer different ids, so the result tells which source
    // wins. The id that was found must also be copied back into the preference.
    secure.values.set('device_id', 'kept-id');
    deviceReply = () => ({ deviceId: 'plugin-id', userAgent: 'UA', webViewUserAgent: 'W' });
    const g = await launch(prefs, secure);
    expect(g.deviceInfo.deviceId).toBe('kept-id');
    expect(prefs.getString('device_id')).toBe('kept-id');
  });

  it("takes the plug-in's id when it has one, and survives a failing key store", async () => {
    const prefs = new Preferences(mapStorage());
    deviceReply = () => ({ deviceId: 'plugin-id', userAgent: 'UA', webViewUserAgent: 'W' });
    const printed: string[] = [];
    const stop = onDebugPrint((l) => printed.push(l));
    // The preference is empty and the secure read rejects, which leaves the plug-in's id. Init
    // still has to resolve and write the preference, even though saving to the key store fails as
    // well.
    const g = await launch(prefs, new FailingSecureStorage());
    // The listener goes before the assertions, so a failing one cannot leave it registered for
    // later tests.
    stop();
    expect(g.deviceInfo.deviceId).toBe('plugin-id');
    expect(prefs.getString('device_id')).toBe('plugin-id');
    expect(printed.some((l) => l.includes('Key store unavailable'))).toBe(true);
  });

  it('keeps the stored id and unknown user agents when the plug-in fails', async () => {
    const prefs = new Preferences(mapStorage());
    await prefs.setString('device_id', 'stored');
    // Throwing here makes the channel call itself fail. Init answers that with placeholder user
    // agents, whereas a reply with wrong content makes it reject, as the next test shows.
    deviceReply = () => {
      throw new PlatformException('unavailable', 'no device');
    };
    const printed: string[] = [];
    const stop = onDebugPrint((l) => printed.push(l));
    const g = await launch(prefs, new MemorySecureStorage());
    stop();
    expect(g.deviceInfo).toMatchObject({
      deviceId: 'stored',
      userAgent: '<unknown>',
      webViewUserAgent: '<unknown>',
    });
    expect(printed).toContain('Get device failed:no device');
  });

  it('passes on a reply that is not what the plug-in promises, and refuses reads before init', async () => {
    deviceReply = () => ({ deviceId: 7, userAgent: 'UA', webViewUserAgent: 'W' });
    const g = new GlobalState({
      prefs: () => new Preferences(mapStorage()),
      secure: () => new MemorySecureStorage(),
    });
    expect(() => g.prefs).toThrow(/before Global.init/);
    // The number 7 stands where a text is promised. Init rejects, and `deviceInfo` stays closed
    // afterwards just as if init had not been called.
    await expect(g.init()).rejects.toThrow(/"deviceId" is missing or not a text/);
    expect(() => g.deviceInfo).toThrow(/before Global.init/);
  });
});

describe('device plug-in client', () => {
  it('asks the channel once for device and package information', async () => {
    // Both calls start before the first reply is in, and `toBe` compares identity, so they must
    // share one request. The third call comes after the reply and must use the kept result.
    const [a, b] = await Promise.all([CommonPlugin.getDeviceInfo(), CommonPlugin.getDeviceInfo()]);
    await CommonPlugin.getDeviceInfo();
    expect(a).toBe(b);
    expect(a.androidSdkInt).toBe(34);
    await CommonPlugin.getPackageInfo();
    await CommonPlugin.getPackageInfo();
    expect(calls.map((c) => c.method)).toEqual(['getDeviceInfo', 'getPackageInfo']);
  });

  it('passes crops as fractions, the album name and the store id', async () => {
    // The right half of a 1000 by 800 image.
    const path = await CommonPlugin.cropImage('/tmp/a.png', '/tmp/b.png', {
      left: 500 / 1000,
      top: 0 / 800,
      right: 1000 / 1000,
      bottom: 800 / 800,
    });
    expect(path).toBe('/tmp/b.png');
    await CommonPlugin.saveAlbum('/tmp/b.png');
    await CommonPlugin.gotoAppStore('ai.test.app');
    // The album name comes from the package information, so `saveAlbum` may query that first; the
    // filter keeps such a request out of the comparison.
    expect(calls.filter((c) => c.method !== 'getPackageInfo')).toEqual([
      {
        method: 'cropImage',
        arguments: {
          sourcePath: '/tmp/a.png',
          targetPath: '/tmp/b.png',
          left: 0.5,
          top: 0,
          right: 1,
          bottom: 1,
        },
      },
      { method: 'saveAlbum', arguments: { albumName: 'Zorvel', filePath: '/tmp/b.png' } },
      { method: 'gotoAppStore', arguments: { applicationId: 'ai.test.app' } },
    ]);
  });

  it('writes the support mail with the zipped log and only prints a failure', async () => {
    deviceReply = () => ({ deviceId: 'dev-1', userAgent: 'UA/1', webViewUserAgent: 'W' });
    // Stubbed so the mail can be checked without an open log or a real zip file.
    const flush = vi.spyOn(Log, 'flush').mockResolvedValue();
    const archive = vi.spyOn(Log, 'archive').mockResolvedValue();
    const sent: EmailMessage[] = [];
    CommonPlugin.configureSupportEmail('help@example.test', (m) => {
      sent.push(m);
      return Promise.resolve();
    });
    await CommonPlugin.sendSupportEmail('/tmp/log.zip', 'user-9');
    expect(flush).toHaveBeenCalled();
    expect(archive).toHaveBeenCalledWith('/tmp/log.zip');
    expect(sent).toEqual([
      {
        recipients: ['help@example.test'],
        subject: 'Zorvel support 1.2.0',
        body:
          'If you have any question,go ahead and ask!\n---------------------------\n\n\n\n\n\n\n\n' +
          '===========================\nApp Version:1.2.0+15\nLanguage:en-US\nAccount Id:user-9\n' +
          'Device Id:dev-1\nUser Agent:UA/1\n\n',
        attachmentPaths: ['/tmp/log.zip'],
      },
    ]);

    // A failed archive costs the mail only its attachment: the second message still goes out, with
    // an empty path list.
    archive.mockRejectedValue(new Error('disk full'));
    const printed: string[] = [];
    const stop = onDebugPrint((l) => printed.push(l));
    await expect(CommonPlugin.sendSupportEmail('/tmp/log.zip', '')).resolves.toBeUndefined();
    expect(printed[0]).toBe('sendSupportEmail: log not attached:Error: disk full');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.attachmentPaths).toEqual([]);

    // Here the sender itself rejects. The promise must still resolve, and the failure shows up
    // only in the debug output.
    CommonPlugin.configureSupportEmail('help@example.test', () => Promise.reject(new Error('no mail app')));
    await expect(CommonPlugin.sendSupportEmail('/tmp/log.zip', '')).resolves.toBeUndefined();
    stop();
    expect(printed).toContain('sendSupportEmail failed:Error: no mail app');
    vi.restoreAllMocks();
  });
});

describe('core set-up', () => {
  it('settles preferences, device, package and the directories, and deletes them all', async () => {
    const fs = new MemoryFileSystem();
    // Installed before init, because init creates the directories in the file system that is
    // current at that moment.
    setFileSystem(fs);
    expect(() => PathManager.tempDirPath).toThrow(/before PathManager.init/);
    await KestrovaniCore.init();
    expect(PathManager.downloadDirPath).toBe('/support/Download');
    expect(PathManager.workDirPath).toBe('/support/Download/works');
    expect(PathManager.cacheDirPath).toBe('/support/Cache');
    expect(PathManager.tempDirPath).toBe('/tmp');
    expect(await fs.exists('/support/Download/works')).toBe(true);
    // Puts something into the temporary directory, so the deletion has to cope with one that is
    // not empty.
    await fs.writeText('/tmp/x.txt', 'x');
    await PathManager.deleteAllDir();
    // Only the contents of `/support` have to be gone, while `/tmp` itself must no longer exist.
    expect(await fs.list('/support')).toEqual([]);
    expect(await fs.exists('/tmp')).toBe(false);
    setFileSystem(undefined);
  });
});
