import type { DevBackend } from './server';

/**
 * Installs the handlers of every action the development backend knows.
 * Each feature adds its own installer here.
 */
export function installHandlers(backend: DevBackend): DevBackend {
  return backend;
}
