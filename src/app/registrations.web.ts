import { LoginProvider } from '@/screens/login/provider/login_provider';
import { SignUpProvider } from '@/screens/signup/provider/sign_up_provider';
import { Registry } from '@/shell/registry';
import type { AppServices } from './app_services';
import { rememberServices } from './registry_services';

export type { AppServices } from './app_services';

/**
 * The shared state objects, each made on its first lookup. In a browser the two of the
 * signed-in screens come with those screens' chunks and are registered when one of them is
 * first drawn (see later_screens.web.tsx); the login's and the sign-up's are here.
 */
export function createRegistry({ services }: { services: AppServices }): Registry {
  const registry = new Registry();
  rememberServices(registry, services);
  registry.register(LoginProvider, () => new LoginProvider(services));
  registry.register(SignUpProvider, () => new SignUpProvider(services));
  return registry;
}
