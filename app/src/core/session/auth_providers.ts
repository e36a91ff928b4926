import { atom } from 'jotai';
import { googleClientId } from '../config/build_config';
import { googleSignInFor } from '../platform/google_identity_services';
import { notifierProvider } from '../state/notifier_provider';
import { AuthController } from './auth_controller';

export interface AuthControllerFactory {
  create(): AuthController;
}

/** How the controller is built; a test store may set its own before the controller is first read. */
export const authControllerFactory = atom<AuthControllerFactory>({
  create: () => new AuthController({ google: googleSignInFor(googleClientId) }),
});

/** Reads only the factory, so one controller lives as long as the store: the whole process. */
export const authControllerProvider = notifierProvider((get) => get(authControllerFactory).create());
