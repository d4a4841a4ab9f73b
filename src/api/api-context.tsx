import { useQueryClient } from '@tanstack/react-query';
import type { FetchQueryOptions, QueryKey } from '@tanstack/react-query';
import { createContext, useCallback, useContext } from 'react';
import type { ReactNode } from 'react';
import type { ApiClient, Requester } from './client';

const ApiContext = createContext<ApiClient | undefined>(undefined);

export function ApiProvider({ client, children }: { client: ApiClient; children: ReactNode }) {
  return <ApiContext.Provider value={client}>{children}</ApiContext.Provider>;
}

export function useApi(): ApiClient {
  const client = useContext(ApiContext);
  if (!client) throw new Error('useApi called outside ApiProvider');
  return client;
}

/**
 * A read asked for by the tap that opens its screen: the screen is drawn a frame after the tap
 * and would ask only after that. Nothing is asked while the cache holds it fresh or a read of it
 * is under way, and the screen's own read then takes the answer over.
 */
export function usePrefetch<T, K extends QueryKey>(read: (api: Requester) => FetchQueryOptions<T, Error, T, K>): () => void {
  const api = useApi();
  const client = useQueryClient();
  return useCallback(() => void client.prefetchQuery(read(api)), [api, client, read]);
}
