// A phone's fetch and WebSocket reach the network; under the jest-expo presets Expo's fetch answers nothing and
// WebSocket is missing. undici's take their place, one instance for the whole test file (its fetch accepts only
// its own Request), so axios's fetch transport, the app's plain requests, the tracker and the GraphQL client all
// speak real HTTP to the local backend.
import { fetch, FormData, Headers, Request, Response, WebSocket } from 'undici';

const network = { fetch, FormData, Headers, Request, Response, WebSocket };

Object.assign(globalThis, network, { phoneNetwork: network });

/** The network of this test file, the same whichever module registry asks. */
export function phoneNetwork(): typeof network {
  return (globalThis as unknown as { phoneNetwork: typeof network }).phoneNetwork;
}
