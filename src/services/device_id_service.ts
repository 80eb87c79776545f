import { platform } from '../platform/platform';

const storageKey = 'zorvanta_install_device_id';
const deviceIdPattern = /^[0-9a-f]{16}$/;

/** The per-install device identifier: 16 lower-case hex digits, generated once and kept. */
export class DeviceIdService {
  private static created: DeviceIdService | null = null;

  static get instance(): DeviceIdService {
    DeviceIdService.created ??= new DeviceIdService();
    return DeviceIdService.created;
  }

  async resolve(): Promise<string> {
    const prefs = platform().preferences;
    const stored = await prefs.getString(storageKey);
    if (this._isValid(stored)) return stored.trim().toLowerCase();
    const id = this._generateInstallId();
    await prefs.setString(storageKey, id);
    return id;
  }

  _isValid(value: string | null | undefined): value is string {
    return !!value && deviceIdPattern.test(value.trim().toLowerCase());
  }

  /** 8 bytes from the platform's secure random source, as 16 lower-case hex digits. */
  _generateInstallId(): string {
    return Array.from(platform().randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
