// The one import() of axios: code that two on-demand chunks share would join the first chunk.
export const loadAxios = (): Promise<typeof import('./axiosChunk')> => import('./axiosChunk');
