// Support staff on the in-process service, made as an operator makes them: with the staff command.
import { runStaffCommand } from '../../../server/src/modules/staff/staff_command';
import type { TestService } from './test_service';

export async function makeStaff(service: Pick<TestService, 'db'>, email: string): Promise<void> {
  const errors: string[] = [];
  const code = await runStaffCommand(service.db, ['add', email], {
    log: () => {},
    error: (line) => errors.push(line),
  });
  if (code !== 0) throw new Error(`The staff command refused ${email}: ${errors.join(' ')}`);
}
