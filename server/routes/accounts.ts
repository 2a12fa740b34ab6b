// Login, the employee card and password changes.

import { hashPassword, verifyPassword } from '../passwords';
import { formOf, queryText, sendJson, sendMessage, type ApiRoute, type ServerContext } from './common';

/**
 * Handlers are keyed by path and share ctx.store. Login and password change report a refusal as
 * 200 with false; only a body that is not a form raises an error, the 415 from formOf.
 */
export function accountRoutes(ctx: ServerContext): Record<string, ApiRoute> {
  return {
    'api1/site/login': {
      method: 'POST',
      async handle(request, reply) {
        const form = formOf(request);
        const username = form.get('username') ?? '';
        const password = form.get('password') ?? '';
        // The client only looks at the boolean, so missing fields are just a failed login.
        if (username === '' || password === '') return sendJson(reply, 200, { login: false });
        const employee = ctx.store.employee(username);
        // An unknown username passes null, so verifyPassword still does its slow hash and the
        // answer matches that for a wrong password.
        const ok = await verifyPassword(password, employee?.password_hash ?? null);
        return sendJson(reply, 200, { login: ok });
      },
    },

    'api1/pegawai/view': {
      method: 'GET',
      async handle(request, reply) {
        const nip = queryText(request, 'nip');
        const employee = nip === null ? undefined : ctx.store.employee(nip);
        if (!employee) return sendMessage(reply, 404, 'Pegawai tidak ditemukan');
        // The id goes out as a string here, unlike the attendance and entry answers, which send
        // row.id unconverted.
        return sendJson(reply, 200, { id: String(employee.id), nama: employee.nama, nip: employee.nip });
      },
    },

    'api1/user/change-password': {
      method: 'POST',
      async handle(request, reply) {
        const form = formOf(request);
        const username = form.get('username') ?? '';
        const oldPassword = form.get('password_lama') ?? '';
        const newPassword = form.get('password_baru') ?? '';
        if (username === '' || oldPassword === '' || newPassword === '') {
          return sendJson(reply, 200, { change_password: false });
        }
        const employee = ctx.store.employee(username);
        // Verification runs before the employee check below, so an unknown account costs a hash as
        // well.
        const oldMatches = await verifyPassword(oldPassword, employee?.password_hash ?? null);
        if (!employee || !oldMatches) {
          return sendJson(reply, 200, { change_password: false });
        }
        // Reached only once the old password has matched. hashPassword draws a new salt, so the
        // stored string changes even if the new password equals the old one.
        ctx.store.setPasswordHash(employee.id, await hashPassword(newPassword));
        return sendJson(reply, 200, { change_password: true });
      },
    },
  };
}
