import { notifierProvider } from '../../../core/state/notifier_provider';
import { AuthController } from './auth_controller';

/** Reads no other atom, so one controller lives as long as the store: the whole process. */
export const authControllerProvider = notifierProvider(() => new AuthController());
