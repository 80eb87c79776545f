/*
 * Signs players in and out, shows their profile and changes their passwords. There are two ways
 * in: a username with its password, or a device id alone, which opens the account linked to it or
 * creates one. Login, quick login and logout all end in startNewSession, and the profile and
 * password routes find the player through that session. Both password routes finish in
 * replacePassword. Except for the profile's 401, the handlers refuse with ok or con set to false
 * and a message from playerTexts.
 */
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { BackendContext } from '../context';
import { playerRequired, playerSessionOf, requirePlayer, loginRequiredText } from '../http/player_check';
import { conRefusal, okRefusal, refusal } from '../http/refusals';
import { perClientPerMinute } from '../http/security';
import { deviceIdPattern, startNewSession } from '../http/session_hooks';
import { Answer, NoBody, OptionalText, Text, textCaps, Type, type App } from '../http/schemas';
import { endPlayerAccess } from '../player_access';
import { dummyPasswordHash, generatePassword, hashPassword, passwordMaxLength, passwordMinLength, verifyPassword } from '../passwords';

/**
 * Messages for the player. badNewPassword is built from the same two limits that newPasswordValid
 * checks, so the text and the rule change together.
 */
export const playerTexts = {
  wrongCredentials: 'အကောင့်အမည် သို့ စကားဝှက် မမှန်ပါ။',
  missingCredentials: 'အကောင့်အမည်နှင့် စကားဝှက်ကို ထည့်ပါ။',
  lockedOut: 'စကားဝှက် မှားယွင်းမှု များလွန်းပါသည်။ မိနစ် ၁၅ ကြာပြီးမှ ထပ်စမ်းကြည့်ပါ။',
  badDeviceId: 'စက်ပစ္စည်း အမှတ်အသား မမှန်ကန်ပါ။',
  loginRequired: loginRequiredText,
  wrongOldPassword: 'စကားဝှက်ဟောင်း မမှန်ပါ။',
  badNewPassword: `စကားဝှက်အသစ်သည် စာလုံး ${passwordMinLength} လုံးမှ ${passwordMaxLength} လုံးအထိ ဖြစ်ရပါမည်။`,
  deviceNotLinked: 'ဤစက်ပစ္စည်းသည် သင့်အကောင့်နှင့် ချိတ်ဆက်ထားခြင်း မရှိပါ။',
  accountLocked: 'ဤအကောင့်ကို ပိတ်ထားပါသည်။ အကူအညီအတွက် ဝန်ဆောင်မှုဌာနကို ဆက်သွယ်ပါ။',
};

export { lockout } from '../stores/login_failures_store';

/**
 * deviceId carries no pattern here: the login handler ignores an id of the wrong form and still
 * lets the player in.
 */
const LoginBody = Type.Object(
  {
    username: Text(textCaps.username, { pattern: '\\S' }),
    password: Text(textCaps.password, { minLength: 1 }),
    deviceId: OptionalText(textCaps.deviceId),
  },
  { examples: [{ username: 'demoplayer1', password: 'demo12345', deviceId: '0123456789abcdef' }] },
);

/**
 * The device id alone picks the account, so the schema itself demands the pattern. The id is
 * looked up as sent, without the trimming and lowercasing that normalDeviceId does.
 */
const QuickLoginBody = Type.Object(
  { deviceId: Text(16, { pattern: deviceIdPattern.source }) },
  { examples: [{ deviceId: '0123456789abcdef' }] },
);

// The length rule counts UTF-16 code units, as the app does; the schema only caps the size.
const NewPassword = Text(textCaps.password);
/**
 * Spaces at either end are refused, not trimmed away, so the stored password is exactly what was
 * typed. Most emoji count as 2 or more towards the length.
 */
const newPasswordValid = (v: string): boolean => v.length >= passwordMinLength && v.length <= passwordMaxLength && v.trim() === v;

const ChangePasswordBody = Type.Object(
  { oldpassword: Text(textCaps.password, { minLength: 1 }), newpassword: NewPassword },
  { examples: [{ oldpassword: 'demo12345', newpassword: 'brandnew123' }] },
);

const SetPasswordDeviceBody = Type.Object(
  { deviceId: Text(textCaps.deviceId), newpassword: NewPassword },
  { examples: [{ deviceId: '0123456789abcdef', newpassword: 'brandnew123' }] },
);

/**
 * Shared by login, quick login and logout: msg goes with a refusal, and quickPlainPassword only
 * with an account just created.
 */
const LoginAnswer = Answer({ ok: Type.Boolean(), msg: Type.String(), username: Type.String(), quickPlainPassword: Type.String() });
const ProfileAnswer = Answer({
  con: Type.Boolean(),
  playerInfo: Answer({
    name: Type.String(),
    username: Type.String(),
    ownWallet: Type.Number(),
    loseReturnBalance: Type.Number(),
    turnOverAmount: Type.Number(),
    level: Type.Number(),
    phone: Type.String(),
  }),
});

/**
 * Trims and lowercases before testing, so " 0123456789ABCDEF " is tested as "0123456789abcdef". A
 * missing id is tested as an empty text, and whatever fails the pattern gives null.
 */
const normalDeviceId = (raw: string | null | undefined): string | null => {
  const device = (raw ?? '').trim().toLowerCase();
  return deviceIdPattern.test(device) ? device : null;
};

export function registerPlayerRoutes(app: App, ctx: BackendContext): void {
  const { players, sessions, loginFailures } = ctx.stores;
  const loginThrottle = perClientPerMinute(ctx.rateLimits.login);
  const passwordThrottle = perClientPerMinute(ctx.rateLimits.password);

  const generatedUsername = async (): Promise<string> => {
    for (;;) {
      // The upper bound is exclusive, so the number always has ten digits: 1000000000 to
      // 9999999999. A name already in use sends the loop round again.
      const name = `zv${randomInt(10 ** 9, 10 ** 10)}`;
      if (!(await players.findByUsername(name))) return name;
    }
  };

  /** A logged-in player's password route: throttled, and refusing in the "con" shape. */
  const passwordRoute = <Body extends TSchema>(body: Body, wordsByField: Record<string, string>) => ({
    preValidation: requirePlayer,
    schema: { body },
    config: { refusal: refusal(conRefusal, playerTexts.badNewPassword, { fields: wordsByField }), rateLimit: passwordThrottle },
  });

  /** A new password for the player; every other session of theirs and every game token ends. */
  const replacePassword = async (request: FastifyRequest, newPassword: string): Promise<void> => {
    const session = playerSessionOf(request);
    // Hashed before the transaction starts, which keeps this slow work out of it and out of a
    // rerun.
    const hash = await hashPassword(newPassword);
    // The new hash and the end of the old access commit together, so the password cannot change
    // while the old sessions stay open.
    await ctx.transaction(async (tx) => {
      await tx.stores.players.setPasswordHash(session.playerId, hash);
      await endPlayerAccess(tx.stores, session.playerId, session);
    });
  };

  app.post(
    '/v1/api/player/login',
    {
      schema: { body: LoginBody, response: { 200: LoginAnswer } },
      config: { refusal: refusal(okRefusal, playerTexts.missingCredentials), rateLimit: loginThrottle },
    },
    async (request, reply) => {
      const { username, password, deviceId } = request.body;
      // The attempt is reserved before the password is checked, so guesses sent in parallel are
      // counted before they are answered.
      if (!(await loginFailures.reserveAttempt('player', username))) return { ok: false, msg: playerTexts.lockedOut };
      const player = await players.findByUsername(username);
      // An unknown username is checked against a dummy hash, so it costs about the same time as a
      // wrong password and gets the same answer. The test for a missing player below is still
      // needed, whatever the dummy check says.
      const matches = await verifyPassword(password, player?.password_hash ?? (await dummyPasswordHash()));
      if (!player || !matches) return { ok: false, msg: playerTexts.wrongCredentials };
      await loginFailures.clear('player', username);
      // Told only to whoever knows the password.
      if (player.locked_at !== null) return { ok: false, msg: playerTexts.accountLocked };
      const device = normalDeviceId(deviceId);
      // Linking comes after the password and the lock are checked, so a failed login never ties a
      // device to the account. From then on that device can use quick login.
      if (device) await players.linkDevice(device, player.id);
      await startNewSession(sessions, request, reply, player.id);
      return { ok: true };
    },
  );

  app.post(
    '/v1/api/player/quick-login',
    {
      schema: { body: QuickLoginBody, response: { 200: LoginAnswer } },
      config: { refusal: refusal(okRefusal, playerTexts.badDeviceId), rateLimit: loginThrottle },
    },
    async (request, reply) => {
      const { deviceId } = request.body;
      // A locked account stops here, a linked one signs in with no password, and an unlinked
      // device goes on to get an account of its own.
      const linked = await players.deviceOwner(deviceId);
      if (linked?.locked) return { ok: false, msg: playerTexts.accountLocked };
      if (linked) {
        await startNewSession(sessions, request, reply, linked.id);
        return { ok: true, username: linked.username };
      }
      const username = await generatedUsername();
      const password = generatePassword();
      const passwordHash = await hashPassword(password);
      // The account that comes back may not be fresh, as when the device was linked after the
      // lookup above. The session and the answer therefore go by the returned account, not by the
      // name generated here.
      const account = await players.createForDevice(deviceId, { username, name: username, passwordHash });
      await startNewSession(sessions, request, reply, account.id);
      // The plain password is sent only with a fresh account; for one that existed already, the
      // password generated here would be wrong.
      return account.fresh ? { ok: true, username, quickPlainPassword: password } : { ok: true, username: account.username };
    },
  );

  app.post('/v1/api/player/logout', { schema: { body: NoBody, response: { 200: LoginAnswer } } }, async (request, reply) => {
    // Replaces the session with one that holds no player. The route does not ask for a login, so
    // logging out twice still answers ok.
    await startNewSession(sessions, request, reply, null);
    return { ok: true };
  });

  app.get(
    '/v1/api/player/me',
    {
      preValidation: playerRequired({ status: 401, body: { message: 'Not logged in' } }),
      schema: { response: { 200: ProfileAnswer, 401: Answer({ message: Type.String() }) } },
    },
    async (request, reply) => {
      const player = await players.findById(playerSessionOf(request).playerId);
      // A session may name a player whose row is gone; that reads the same as not being logged in.
      if (!player) return reply.code(401).send({ message: 'Not logged in' });
      return {
        con: true,
        playerInfo: {
          name: player.name,
          username: player.username,
          ownWallet: player.own_wallet,
          loseReturnBalance: player.lose_return_balance,
          turnOverAmount: player.turnover_amount,
          level: player.level,
          phone: player.phone,
        },
      };
    },
  );

  app.patch(
    '/v1/api/player/self/changepassword',
    passwordRoute(ChangePasswordBody, { oldpassword: playerTexts.wrongOldPassword }),
    async (request) => {
      const { oldpassword, newpassword } = request.body;
      // Checked before an attempt is reserved, so a badly formed new password costs the player no
      // attempt.
      if (!newPasswordValid(newpassword)) return { con: false, msg: playerTexts.badNewPassword };
      const player = await players.findById(playerSessionOf(request).playerId);
      if (!player) return { con: false, msg: playerTexts.loginRequired };
      // Wrong old passwords count like failed logins of the same username.
      if (!(await loginFailures.reserveAttempt('player', player.username))) return { con: false, msg: playerTexts.lockedOut };
      if (!(await verifyPassword(oldpassword, player.password_hash))) return { con: false, msg: playerTexts.wrongOldPassword };
      // The right old password wipes the count, so earlier slips do not weigh on the next login.
      await loginFailures.clear('player', player.username);
      await replacePassword(request, newpassword);
      return { con: true };
    },
  );

  app.patch(
    '/v1/api/player/self/set-password-device',
    passwordRoute(SetPasswordDeviceBody, { deviceId: playerTexts.deviceNotLinked }),
    async (request) => {
      // No old password is asked for on this route: a device linked to the logged-in player stands
      // in for it.
      const { deviceId, newpassword } = request.body;
      const device = normalDeviceId(deviceId);
      // An unusable id skips the lookup and leaves owner undefined. Its id then cannot equal the
      // player's, so it is refused just like a device linked to someone else or to nobody.
      const owner = device === null ? undefined : await players.deviceOwner(device);
      if (owner?.id !== playerSessionOf(request).playerId) return { con: false, msg: playerTexts.deviceNotLinked };
      if (!newPasswordValid(newpassword)) return { con: false, msg: playerTexts.badNewPassword };
      await replacePassword(request, newpassword);
      return { con: true };
    },
  );
}
