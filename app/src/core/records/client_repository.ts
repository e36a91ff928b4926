// Clients, offline-first: the box is written first; the service is asked only for a registered session.
import { OfflineRecords } from '../sync/offline_records';
import { clientRecords } from './record_kinds';

/** Lists by name from the box alone, in the service's order once it answered. */
export class ClientRepository extends OfflineRecords.of(clientRecords) {
  readonly listClients = this.list;
  readonly saveClient = this.create;
  readonly updateClient = this.update;
  readonly deleteClient = this.delete;
}
