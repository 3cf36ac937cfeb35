/*
 * Builds the registry with all four state objects registered before it is returned. The login and
 * sign-up factories and the registration of the two backend-using objects receive one `services`
 * object, so its clients are shared.
 */
import { LoginProvider } from '@/screens/login/provider/login_provider';
import { SignUpProvider } from '@/screens/signup/provider/sign_up_provider';
import { Registry } from '@/shell/registry';
import type { AppServices } from './app_services';
import { registerLaterProviders } from './later_registrations';

export type { AppServices } from './app_services';

/** The four shared state objects, each made on its first lookup. */
export function createRegistry({ services }: { services: AppServices }): Registry {
  const registry = new Registry();
  registerLaterProviders(registry, services);
  registry.register(LoginProvider, () => new LoginProvider(services));
  registry.register(SignUpProvider, () => new SignUpProvider(services));
  return registry;
}
