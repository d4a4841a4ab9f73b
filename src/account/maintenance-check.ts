import type { QueryClient } from '@tanstack/react-query';
import type { RemoteConfig } from '../api/config';
import { isApiError } from '../api/error';
import { GateState } from '../shell/gate-state';
import type { GateStateStore } from '../shell/gate-state';
import type { RecheckOutcome } from './gate-texts';
import { configKeys } from '../api/config';

export const MAINTENANCE_RECHECK_MS = 30000;
/** A gate lifted this recently is not asked again at once when maintenance returns. */
export const MAINTENANCE_QUIET_MS = 30000;

export interface MaintenanceCheckDeps {
  getConfig: () => Promise<RemoteConfig>;
  queryClient: QueryClient;
  gate?: GateStateStore;
  /** Each answer is shown at once, so new texts appear even while maintenance goes on. */
  onConfig: (config: RemoteConfig) => void;
}

/** One check past the query cache: "lifted", or the outcome to show. */
export async function maintenanceCheck({
  getConfig,
  queryClient,
  gate = GateState,
  onConfig,
}: MaintenanceCheckDeps): Promise<'lifted' | RecheckOutcome> {
  let config: RemoteConfig;
  try {
    config = await getConfig();
  } catch (error) {
    return isApiError(error) && error.status === 0 ? 'offline' : 'still';
  }
  onConfig(config);
  if (config.maintenance) return 'still';
  queryClient.setQueryData(configKeys.all, config);
  gate.markGateOk();
  await queryClient.invalidateQueries();
  return 'lifted';
}

export const shouldCheckAtOnce = (gate: Pick<GateStateStore, 'sinceGateOk'> = GateState) =>
  gate.sinceGateOk() >= MAINTENANCE_QUIET_MS;
