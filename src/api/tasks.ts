// The partner tasks: their key, readers and read.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useApi } from './api-context';
import type { Requester } from './client';
import { object, readCoins, readCount, readId, readList, readRate, readText, readTextOrNone } from './json';
import type { Json, RecordId } from './json';

export const tasksKeys = { all: ['tasks'] as const };

export interface TaskOffer {
  id: RecordId;
  title: string;
  /** Offerwall partner key; null (also for an empty key) means the task cannot be opened. */
  partner: string | null;
  rub_per_hour: number;
  est_minutes: number;
  reward_hint: number;
}

function taskOffer(o: Json): TaskOffer {
  const partner = readTextOrNone(o.partner);
  return {
    id: readId(o.id),
    title: readText(o.title),
    partner: partner === '' ? null : partner,
    rub_per_hour: readRate(o.rub_per_hour),
    est_minutes: readCount(o.est_minutes),
    reward_hint: readCoins(o.reward_hint),
  };
}

export const readTaskOffers = (json: unknown): TaskOffer[] => readList(json, taskOffer);

export interface OfferwallLink {
  /** "" when the server sent none; the caller then has nothing to open. */
  url: string;
}

export function readOfferwallLink(json: unknown): OfferwallLink {
  return { url: readText(object(json).url) };
}

export const readTasks = (api: Requester): Promise<TaskOffer[]> => api.request('/v1/tasks').then(readTaskOffers);

export const tasksQuery = (api: Requester) =>
  queryOptions({ queryKey: tasksKeys.all, queryFn: () => readTasks(api) });

export const useTasks = () => useQuery(tasksQuery(useApi()));
