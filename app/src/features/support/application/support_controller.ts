import type { createStore } from 'jotai';
import { StateNotifier } from '../../../core/state/state_notifier';
import type { NewTicket } from '../data/support_repository';
import {
  invalidateTicketDetailsProvider,
  invalidateTicketsProvider,
  supportRepositoryProvider,
} from './support_providers';

/** Idle or done, under way, or failed with what was thrown. */
export type SupportActionState =
  { kind: 'data' } | { kind: 'loading' } | { kind: 'error'; error: unknown; stack: string | undefined };

/** The provider container the controller reads the repository from and invalidates lists in. */
export type ProviderRef = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;

/**
 * The screens' two writes. The records the service answers with are not kept: the screens see them through
 * the next fetch of the invalidated list or thread.
 */
export class SupportController extends StateNotifier<SupportActionState> {
  readonly #ref: ProviderRef;

  constructor(ref: ProviderRef) {
    super({ kind: 'data' });
    this.#ref = ref;
  }

  async createTicket(ticket: NewTicket): Promise<void> {
    await this.#track(async () => {
      await this.#ref.get(supportRepositoryProvider).createTicket(ticket);
      this.#ref.set(invalidateTicketsProvider);
    });
  }

  async addMessage(id: string, content: string): Promise<void> {
    await this.#track(async () => {
      await this.#ref.get(supportRepositoryProvider).addMessage(id, content);
      this.#ref.set(invalidateTicketDetailsProvider, id);
    });
  }

  /** The failure stays in the state until the next operation starts, and goes on to the caller. */
  async #track(work: () => Promise<void>): Promise<void> {
    this.state = { kind: 'loading' };
    try {
      await work();
    } catch (error) {
      this.state = { kind: 'error', error, stack: error instanceof Error ? error.stack : undefined };
      throw error;
    }
    this.state = { kind: 'data' };
  }
}
