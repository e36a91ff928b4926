// The client record: its box form, the body of create and update requests, and a reader that never refuses.
import { parseDate } from '@zelvora/invoice';

export interface ClientFields {
  id?: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  taxId: string;
  createdAt?: Date;
}

// Type aliases, not interfaces, so they pass where a plain JSON map is expected.
export type ClientJson = {
  id: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  taxId: string;
  createdAt: string;
};

export type ClientApiJson = Omit<ClientJson, 'id' | 'createdAt'>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class Client {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly taxId: string;
  readonly createdAt: Date;

  constructor({ id, name, email, phone, address, taxId, createdAt }: ClientFields) {
    this.id = id ?? crypto.randomUUID();
    this.name = name;
    this.email = email;
    this.phone = phone;
    this.address = address;
    this.taxId = taxId;
    this.createdAt = createdAt ?? new Date();
    Object.freeze(this);
  }

  /** Any map yields a client: missing texts are empty, a missing or unreadable time is now. */
  static fromJson(map: Readonly<Record<string, unknown>>): Client {
    return new Client({
      id: map.id === undefined || map.id === null ? crypto.randomUUID() : String(map.id),
      name: text(map.name),
      email: text(map.email),
      phone: text(map.phone),
      address: text(map.address),
      taxId: text(map.taxId),
      createdAt: parseDate(text(map.createdAt)) ?? new Date(),
    });
  }

  toJson(): ClientJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      address: this.address,
      taxId: this.taxId,
      createdAt: this.createdAt.toISOString(),
    };
  }

  /** No id and no creation time: the service assigns both. */
  toApiJson(): ClientApiJson {
    return {
      name: this.name,
      email: this.email,
      phone: this.phone,
      address: this.address,
      taxId: this.taxId,
    };
  }
}
