import { fastifyCookie } from '@fastify/cookie';
import type { Server as HttpServer } from 'node:http';
import { Server as SocketServer } from 'socket.io';
import { staffAccess, type StaffRole } from '../../../staff_contract/roles';
import { staffEventAccess, staffNamespace, staffSocketPath } from '../../../staff_contract/live_events';
import { staffSessionCookieName } from '../http/session_hooks';
import { staffTexts } from '../http/staff_check';
import type { StaffRelay } from '../live_events';
import type { StaffStore } from '../stores/staff_store';
import { socketOriginCheck } from './socket_origin';
import { settledMiddleware } from './settled_middleware';

const roleRoom = (role: StaffRole) => `role:${role}`;
const staffSessionRoom = (idHash: string) => `staff-session:${idHash}`;

/**
 * The console's own Socket.IO server on the backend's port. Its path lies below /staff because the
 * console's cookie is sent nowhere else; its pages come only from the backend's own origin, so no
 * other origin may open it.
 */
export function createStaffSocketServer(server: HttpServer): SocketServer {
  return new SocketServer(server, { path: staffSocketPath, serveClient: false, allowRequest: socketOriginCheck([]) });
}

/**
 * The staff namespace: a connection needs a logged-in staff session in the console's cookie, and
 * goes when that session ends. Each socket is in the room of its role, so an event reaches only
 * the roles that may see it. The console only listens: no event from it is handled.
 */
export function registerStaffSocket(io: SocketServer, staff: StaffStore): void {
  // Nothing but the staff namespace is served here.
  io.use((_socket, next) => next(new Error(staffTexts.loginRequired)));
  const staffSpace = io.of(staffNamespace);
  staffSpace.use(
    settledMiddleware(async (socket, next) => {
      const header = socket.request.headers.cookie;
      const sid = header ? fastifyCookie.parse(header)[staffSessionCookieName] : undefined;
      const member = await staff.loadSession(sid);
      if (!member?.staff) return next(new Error(staffTexts.loginRequired));
      void socket.join([roleRoom(member.staff.role), staffSessionRoom(member.idHash)]);
      next();
    }),
  );
  staff.onSessionsEnded((idHashes) => staffSpace.in(idHashes.map(staffSessionRoom)).disconnectSockets(true));
}

/** Sends each event to the rooms of the roles that may see it. */
export function staffRelay(io: SocketServer): StaffRelay {
  const staffSpace = io.of(staffNamespace);
  return {
    toStaff: (event, payload) => void staffSpace.to(staffAccess[staffEventAccess[event]].map(roleRoom)).emit(event, payload),
  };
}
