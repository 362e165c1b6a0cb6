import { createFakes, fakeRegistrations, type Fakes } from './fakes.js';
import { registerPlatformServices } from './registry.js';

/** Binds a fresh set of in-memory services through the app's own registration and returns them. */
export function registerFakes(): Fakes {
  const fakes = createFakes();
  registerPlatformServices(fakeRegistrations(fakes));
  return fakes;
}
