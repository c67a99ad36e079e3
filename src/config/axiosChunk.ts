// What the clients take from axios: on the web a chunk of its own, fetched with the first request (see http.ts).
export { create, isAxiosError } from 'axios';
