import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { Caller } from '../../http/authenticate';
import { PageSession } from '../../http/page_session';
import { staffPagesPath } from './staff_paths';
import { isStaff } from './staff_queries';

/** The staff pages' session; Strict, since nothing outside sends a browser to them signed in. */
export const staffSession = new PageSession({
  cookieName: 'zelvora_staff',
  path: staffPagesPath,
  sameSite: 'Strict',
  purpose: 'staff form',
});

/** Who the cookie signs in, and whether that account is staff; undefined without a live session. */
export async function pageCaller(
  db: Db,
  config: Pick<Config, 'jwtSecret'>,
  request: FastifyRequest,
): Promise<(Caller & { staff: boolean }) | undefined> {
  const caller = await staffSession.caller(db, config, request);
  return caller && { ...caller, staff: await isStaff(db, caller.userId) };
}
