// Every endpoint of the local platform's API, by area.
import type { PlatformState } from '../platform-state';
import type { PlatformRoute } from '../router';
import { authRoutes } from './auth';
import { catalogueRoutes } from './catalogue';
import { councilRoutes } from './council';
import { handoffRoutes } from './hand-off';
import { messagesRoutes } from './messages';

/**
 * Builds one flat table whose handlers are bound to the given state. Two platforms therefore need
 * two calls, and neither sees the other's tokens or queues.
 */
export function platformRoutes(platform: PlatformState): PlatformRoute[] {
  return [
    ...authRoutes(platform),
    ...catalogueRoutes(platform),
    ...messagesRoutes(platform),
    ...councilRoutes(platform),
    ...handoffRoutes(platform),
  ];
}
