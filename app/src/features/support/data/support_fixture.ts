// Test fixture: a support desk on the in-process service, answering as staff do through the staff API.

import { ApiClient } from '../../../core/network/api_client';
import { makeStaff, makeStaffIn } from '../../../test_support/staff_accounts';
import { signUp } from '../../../test_support/test_accounts';
import type { TestService } from '../../../test_support/test_service';
import type { TestServiceThread } from '../../../test_support/test_service_thread';

export const newTicket = {
  subject: 'Cannot export my PDF',
  description: 'The export button does nothing on my phone.',
  priority: 'HIGH',
};

export interface StaffDesk {
  reply(ticketId: string, content: string): Promise<void>;
  setStatus(ticketId: string, status: string): Promise<void>;
}

/** A new account made staff with the staff command, and its two actions on a ticket. */
export async function staffDesk(service: TestService | TestServiceThread): Promise<StaffDesk> {
  const staff = await signUp(service, { name: 'Sam Support' });
  await ('db' in service ? makeStaff(service, staff.email) : makeStaffIn(service.dataDir, staff.email));
  const api = new ApiClient({ baseUrl: service.baseUrl, token: staff.token }).transport;
  const path = (id: string) => `/staff/tickets/${encodeURIComponent(id)}`;
  return {
    async reply(ticketId, content) {
      await api.post(`${path(ticketId)}/messages`, { content });
    },
    async setStatus(ticketId, status) {
      await api.patch(path(ticketId), { status });
    },
  };
}
