/*
 * Describes the player operations as data: method, path, the body built from the typed arguments,
 * the test for success and the failure text. The key that signals success differs: "cond" for the
 * settings, "ok" for both logins and "con" for both password changes. Only the logins ask for a
 * new CSRF token, and only the password changes turn client errors into messages.
 */
import { AppRemoteSettings } from '../models/app_remote_settings';
import { QuickLoginResult } from '../models/quick_login_result';
import { clientErrorKey, endpoint, failureKey, successFlag } from './endpoint';

export const settingPath = '/v1/api/setting/';

/** Login, settings and password operations of ApiService. */
export const playerEndpoints = {
  fetchAppRemoteSettings: endpoint({
    method: 'GET',
    path: settingPath,
    isSuccess: successFlag('cond'),
    failureMessage: failureKey('message', 'Setting failed'),
    // Only the "appSetting" part is parsed, not the whole answer.
    read: (body) => AppRemoteSettings.fromJson(body.appSetting),
  }),

  /** The username and password go out as given. */
  login: endpoint({
    method: 'POST',
    path: '/v1/api/player/login',
    // Only the device id is normalised: ' AbC1 ' goes out as 'abc1'.
    body: (username: string, password: string, deviceId: string) => ({ username, password, deviceId: deviceId.trim().toLowerCase() }),
    isSuccess: successFlag('ok'),
    failureMessage: failureKey('msg', 'Login failed'),
    refreshesCsrf: true,
  }),

  quickDeviceLogin: endpoint({
    method: 'POST',
    path: '/v1/api/player/quick-login',
    // Unlike in login, the device id is sent unchanged.
    body: (deviceId: string) => ({ deviceId }),
    isSuccess: successFlag('ok'),
    failureMessage: failureKey('msg', 'Quick login failed'),
    refreshesCsrf: true,
    read: (body) => QuickLoginResult.fromJson(body),
  }),

  changePlayerPassword: endpoint({
    method: 'PATCH',
    path: '/v1/api/player/self/changepassword',
    // Callers pass the new password first. Both are strings, so the compiler would not notice a
    // swap.
    body: (newPassword: string, oldPassword: string) => ({ oldpassword: oldPassword, newpassword: newPassword }),
    isSuccess: successFlag('con'),
    failureMessage: failureKey('msg', 'Change password failed'),
    catchClientErrors: clientErrorKey('msg'),
  }),

  setPlayerPasswordWithDevice: endpoint({
    method: 'PATCH',
    path: '/v1/api/player/self/set-password-device',
    body: (deviceId: string, newPassword: string) => ({ deviceId, newpassword: newPassword }),
    isSuccess: successFlag('con'),
    failureMessage: failureKey('msg', 'Set password failed'),
    catchClientErrors: clientErrorKey('msg'),
  }),
};
