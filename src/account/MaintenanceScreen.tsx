/*
 * Shows the maintenance notice and keeps asking whether the work is over. Mounting, the interval,
 * a resume and the button all go through `check`, which runs `maintenanceCheck` and lets it
 * replace the displayed config through `setConfig`. Any result but `lifted` is kept as the outcome
 * and worded in the status line once the screen is no longer busy.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApi } from '../api/api-context';
import { configQuery, currentConfig } from '../api/config';
import type { RemoteConfig } from '../api/config';
import { useOnResume } from '../api/query-policy';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { busyButton } from '../shell/ui/busy-button';
import { useScreenHeading } from '../shell/ui/screen-heading';
import type { RecheckOutcome } from './gate-texts';
import { maintenanceOutcomeText } from './gate-texts';
import { MAINTENANCE_RECHECK_MS, maintenanceCheck, shouldCheckAtOnce } from './maintenance-check';
import styles from './MaintenanceScreen.module.css';

export function MaintenanceScreen() {
  const api = useApi();
  const queryClient = useQueryClient();
  // Read once, at mount: the cached config if there is one, otherwise the value `currentConfig`
  // holds, so the title and text have a source before any check ends.
  const [config, setConfig] = useState<RemoteConfig>(
    () => queryClient.getQueryData(configQuery(api).queryKey) ?? currentConfig.get(),
  );
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<RecheckOutcome>();
  const heading = useScreenHeading<HTMLHeadingElement>(config.app_maintenance_title);

  // Checks are not joined: each one sets the state when it ends, the last to finish wins.
  const check = useCallback(async () => {
    setBusy(true);
    const result = await maintenanceCheck({ getConfig: () => api.getConfig(), queryClient, onConfig: setConfig });
    // A lift stores nothing, so the status line has no wording for it.
    if (result !== 'lifted') setOutcome(result);
    setBusy(false);
  }, [api, queryClient]);

  // Once per mount: the second effect run of a development build must not send a second check.
  const checkedAtOnce = useRef(false);
  useEffect(() => {
    if (!checkedAtOnce.current && shouldCheckAtOnce()) {
      checkedAtOnce.current = true;
      void check();
    }
    // Set up whether or not a check was just sent. The first tick comes a full period after the
    // mount, so a screen shown again soon after a lift waits that long.
    const timer = setInterval(() => void check(), MAINTENANCE_RECHECK_MS);
    return () => clearInterval(timer);
  }, [check]);

  useOnResume(() => void check());

  return (
    <main className={styles.screen}>
      <div className={styles.body}>
        <EmojiImage name="hammer_and_wrench" className={styles.picture} />
        <h1 ref={heading} tabIndex={-1} className={styles.title}>{config.app_maintenance_title}</h1>
        <p className={styles.text}>{config.app_maintenance_text}</p>
        <button type="button" className="mg-btn mg-btn--primary mg-btn--block" {...busyButton(busy)} onClick={() => void check()}>
          {busy ? 'Проверяем…' : 'Проверить снова'}
        </button>
        <p role="status" className={styles.status}>
          {outcome && !busy ? maintenanceOutcomeText[outcome] : null}
        </p>
      </div>
    </main>
  );
}
