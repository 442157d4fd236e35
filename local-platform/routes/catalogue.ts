// The model catalogue: agent models of the gateway and the chat models.

import { sendJson } from '../../stand-in-http';
import type { PlatformState } from '../platform-state';
import type { PlatformRoute } from '../router';

export function catalogueRoutes(platform: PlatformState): PlatformRoute[] {
  return [
    {
      name: 'agent-models',
      method: 'GET',
      path: '/agent/models',
      handler: ({ request, response }) => {
        // The account itself is not needed; the call is there to throw the 401. It comes before
        // the gateway switch, so a signed-out client sees 401 and not 404.
        platform.accountOfRequest(request);
        // A switched-off gateway looks like a missing endpoint, not like an empty model list.
        if (!platform.gatewayEnabled) {
          sendJson(response, 404, { detail: 'Not found.' });
          return;
        }
        sendJson(response, 200, { gateway_enabled: true, models: platform.agentModels });
      },
    },
    {
      name: 'chat-models',
      method: 'GET',
      path: '/catalog/models',
      handler: ({ request, response, url }) => {
        platform.accountOfRequest(request);
        // A missing capability reads as null and is refused like a wrong one.
        if (url.searchParams.get('capability') !== 'llm_chat') {
          sendJson(response, 422, { detail: 'Ask for a capability, such as llm_chat.' });
          return;
        }
        sendJson(response, 200, { models: platform.chatModels });
      },
    },
  ];
}
