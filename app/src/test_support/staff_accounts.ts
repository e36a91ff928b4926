// Support staff on a test service, made as an operator makes them: with the staff command.
import { randomBytes } from 'node:crypto';
import { loadConfig } from '../../../server/src/config';
import { type Db, openDatabase } from '../../../server/src/db/database';
import { runStaffCommand } from '../../../server/src/modules/staff/staff_command';

async function addStaff(db: Db, email: string): Promise<void> {
  const errors: string[] = [];
  const code = await runStaffCommand(db, ['add', email], {
    log: () => {},
    error: (line) => errors.push(line),
  });
  if (code !== 0) throw new Error(`The staff command refused ${email}: ${errors.join(' ')}`);
}

/** On a service of this process. */
export function makeStaff(service: { db: Db }, email: string): Promise<void> {
  return addStaff(service.db, email);
}

/** On a service of another thread or process, through the database in its data folder. */
export async function makeStaffIn(dataDir: string, email: string): Promise<void> {
  const db = openDatabase(loadConfig({ DATA_DIR: dataDir, JWT_SECRET: randomBytes(32).toString('hex') }));
  try {
    await addStaff(db, email);
  } finally {
    await db.destroy();
  }
}
