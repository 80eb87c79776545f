import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, type BackendContext } from '../context';
import { dummyPasswordHash, generatePassword, hashPassword, passwordMaxLength, passwordMinLength, verifyPassword } from '../passwords';
import { deviceIdPattern, startNewSession } from '../sessions';

export const playerTexts = {
  wrongCredentials: 'အကောင့်အမည် သို့ စကားဝှက် မမှန်ပါ။',
  missingCredentials: 'အကောင့်အမည်နှင့် စကားဝှက်ကို ထည့်ပါ။',
  lockedOut: 'စကားဝှက် မှားယွင်းမှု များလွန်းပါသည်။ မိနစ် ၁၅ ကြာပြီးမှ ထပ်စမ်းကြည့်ပါ။',
  badDeviceId: 'စက်ပစ္စည်း အမှတ်အသား မမှန်ကန်ပါ။',
  loginRequired: 'ကျေးဇူးပြု၍ အကောင့်ဝင်ပါ။',
  wrongOldPassword: 'စကားဝှက်ဟောင်း မမှန်ပါ။',
  badNewPassword: `စကားဝှက်အသစ်သည် စာလုံး ${passwordMinLength} လုံးမှ ${passwordMaxLength} လုံးအထိ ဖြစ်ရပါမည်။`,
  deviceNotLinked: 'ဤစက်ပစ္စည်းသည် သင့်အကောင့်နှင့် ချိတ်ဆက်ထားခြင်း မရှိပါ။',
};

export const lockout = { maxFailures: 5, windowMs: 15 * 60 * 1000 };

interface PlayerRow {
  id: number;
  username: string;
  name: string;
  phone: string;
  password_hash: string;
  own_wallet: number;
  lose_return_balance: number;
  turnover_amount: number;
  level: number;
}

const usernameKey = (username: string): string => username.trim().toLowerCase();

export function findPlayerByUsername(ctx: BackendContext, username: string): PlayerRow | undefined {
  return ctx.db.prepare('SELECT * FROM players WHERE username = ? COLLATE NOCASE').get(username.trim()) as PlayerRow | undefined;
}

/** The logged-in player's id, or null after answering 401 with a "msg". */
export function requirePlayer(request: FastifyRequest, reply: FastifyReply): number | null {
  const playerId = request.session?.playerId ?? null;
  if (playerId === null) void reply.code(401).send({ msg: playerTexts.loginRequired });
  return playerId;
}

function linkDevice(ctx: BackendContext, deviceId: string, playerId: number): void {
  ctx.db
    .prepare(
      `INSERT INTO player_devices (device_id, player_id, linked_at) VALUES (?, ?, ?)
       ON CONFLICT(device_id) DO UPDATE SET player_id = excluded.player_id, linked_at = excluded.linked_at`,
    )
    .run(deviceId, playerId, Date.now());
}

const optionalText = (v: unknown): v is string | undefined | null => v === undefined || v === null || typeof v === 'string';

function generatedUsername(ctx: BackendContext): string {
  for (;;) {
    const name = `zv${randomInt(10 ** 9, 10 ** 10)}`;
    if (!findPlayerByUsername(ctx, name)) return name;
  }
}

export function registerPlayerRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;

  app.post('/v1/api/player/login', async (request, reply) => {
    const { username, password, deviceId } = bodyOf(request);
    if (
      typeof username !== 'string' ||
      typeof password !== 'string' ||
      username.trim() === '' ||
      password === '' ||
      !optionalText(deviceId)
    ) {
      return { ok: false, msg: playerTexts.missingCredentials };
    }
    const key = usernameKey(username);
    const since = Date.now() - lockout.windowMs;
    const failures = (
      db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE username_key = ? AND at > ?').get(key, since) as { n: number }
    ).n;
    if (failures >= lockout.maxFailures) return { ok: false, msg: playerTexts.lockedOut };

    const player = findPlayerByUsername(ctx, username);
    const matches = await verifyPassword(password, player?.password_hash ?? (await dummyPasswordHash()));
    if (!player || !matches) {
      db.prepare('INSERT INTO login_failures (username_key, at) VALUES (?, ?)').run(key, Date.now());
      return { ok: false, msg: playerTexts.wrongCredentials };
    }
    db.prepare('DELETE FROM login_failures WHERE username_key = ? OR at <= ?').run(key, since);
    const device = typeof deviceId === 'string' ? deviceId.trim().toLowerCase() : '';
    if (deviceIdPattern.test(device)) linkDevice(ctx, device, player.id);
    startNewSession(sessions, request, reply, player.id);
    return { ok: true };
  });

  app.post('/v1/api/player/quick-login', async (request, reply) => {
    const { deviceId } = bodyOf(request);
    if (typeof deviceId !== 'string' || !deviceIdPattern.test(deviceId)) return { ok: false, msg: playerTexts.badDeviceId };

    const linked = db
      .prepare('SELECT p.id, p.username FROM player_devices d JOIN players p ON p.id = d.player_id WHERE d.device_id = ?')
      .get(deviceId) as { id: number; username: string } | undefined;
    if (linked) {
      startNewSession(sessions, request, reply, linked.id);
      return { ok: true, username: linked.username };
    }

    const username = generatedUsername(ctx);
    const password = generatePassword();
    const hash = await hashPassword(password);
    // A second request for the same new device may have created the account while we hashed.
    const created = db.transaction(() => {
      const raced = db.prepare('SELECT player_id FROM player_devices WHERE device_id = ?').get(deviceId) as
        { player_id: number } | undefined;
      if (raced) return { id: raced.player_id, fresh: false };
      const id = Number(
        db
          .prepare('INSERT INTO players (username, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
          .run(username, username, hash, Date.now()).lastInsertRowid,
      );
      linkDevice(ctx, deviceId, id);
      return { id, fresh: true };
    })();
    startNewSession(sessions, request, reply, created.id);
    if (!created.fresh) {
      const row = db.prepare('SELECT username FROM players WHERE id = ?').get(created.id) as { username: string };
      return { ok: true, username: row.username };
    }
    return { ok: true, username, quickPlainPassword: password };
  });

  app.post('/v1/api/player/logout', async (request, reply) => {
    startNewSession(sessions, request, reply, null);
    return { ok: true };
  });

  app.get('/v1/api/player/me', async (request, reply) => {
    const playerId = request.session?.playerId ?? null;
    const player =
      playerId === null ? undefined : (db.prepare('SELECT * FROM players WHERE id = ?').get(playerId) as PlayerRow | undefined);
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
  });

  const newPasswordValid = (v: unknown): v is string =>
    typeof v === 'string' && v.length >= passwordMinLength && v.length <= passwordMaxLength && v.trim() === v;

  app.patch('/v1/api/player/self/changepassword', async (request, reply) => {
    const playerId = requirePlayer(request, reply);
    if (playerId === null) return reply;
    const { oldpassword, newpassword } = bodyOf(request);
    if (typeof oldpassword !== 'string' || oldpassword === '') return { con: false, msg: playerTexts.wrongOldPassword };
    if (!newPasswordValid(newpassword)) return { con: false, msg: playerTexts.badNewPassword };
    const row = db.prepare('SELECT password_hash FROM players WHERE id = ?').get(playerId) as { password_hash: string };
    if (!(await verifyPassword(oldpassword, row.password_hash))) return { con: false, msg: playerTexts.wrongOldPassword };
    db.prepare('UPDATE players SET password_hash = ? WHERE id = ?').run(await hashPassword(newpassword), playerId);
    return { con: true };
  });

  app.patch('/v1/api/player/self/set-password-device', async (request, reply) => {
    const playerId = requirePlayer(request, reply);
    if (playerId === null) return reply;
    const { deviceId, newpassword } = bodyOf(request);
    const device = typeof deviceId === 'string' ? deviceId.trim().toLowerCase() : '';
    const linked =
      deviceIdPattern.test(device) &&
      db.prepare('SELECT 1 FROM player_devices WHERE device_id = ? AND player_id = ?').get(device, playerId) !== undefined;
    if (!linked) return { con: false, msg: playerTexts.deviceNotLinked };
    if (!newPasswordValid(newpassword)) return { con: false, msg: playerTexts.badNewPassword };
    db.prepare('UPDATE players SET password_hash = ? WHERE id = ?').run(await hashPassword(newpassword), playerId);
    return { con: true };
  });
}
