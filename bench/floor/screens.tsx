// The floor's two screens: one list from one request, and a second route that reads the
// same cached entry and has one controlled field (for keystrokes), plus a trivial dialog.
// Only what the app's stack itself costs.
import { QueryClient, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { NavLink } from 'react-router';

/** Where the app's preferences store keeps the bearer token on the web. */
export const TOKEN_KEY = 'CapacitorStorage.mg.token';

interface Task {
  id: number;
  title: string;
}

/**
 * Checks the answer's shape at run time. Anything but an array gives an empty list, and flatMap
 * drops an item by returning an empty array for it: of ids 1 and "2", only the first row survives,
 * because the second id is a string.
 */
function readTasks(json: unknown): Task[] {
  if (!Array.isArray(json)) return [];
  return json.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const id: unknown = Reflect.get(item, 'id');
    const title: unknown = Reflect.get(item, 'title');
    return typeof id === 'number' && typeof title === 'string' ? [{ id, title }] : [];
  });
}

/**
 * The no-store option keeps the browser's HTTP cache out, so reuse of the list is up to the query
 * client alone. fetch doesn't reject on an HTTP error status; the throw is what lets the query
 * fail and the screen show its error.
 */
async function fetchTasks(): Promise<Task[]> {
  const token = localStorage.getItem(TOKEN_KEY) ?? '';
  const res = await fetch('/v1/tasks', { headers: { Authorization: `Bearer ${token}` }, cache: 'no-store' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return readTasks(await res.json());
}

/**
 * Both screens pass this same object, so they share one cache entry under one key.
 */
const tasksQuery = { queryKey: ['tasks'], queryFn: fetchTasks } as const;

/**
 * Data counts as fresh for 15 seconds: a screen mounted within that time reads the cache without a
 * new request, while a later mount shows the cached data and refetches behind it.
 */
export function createFloorClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { staleTime: 15000, refetchOnWindowFocus: false } } });
}

function Tabs() {
  return (
    <nav aria-label="Разделы">
      <NavLink to="/" end>
        Задания
      </NavLink>{' '}
      <NavLink to="/other">Баланс</NavLink>
    </nav>
  );
}

/**
 * Data is tested before the error, so a failed refetch leaves the earlier list on screen; the
 * error text appears only when no data was ever loaded.
 */
export function ListScreen() {
  const tasks = useQuery(tasksQuery);
  const [open, setOpen] = useState(false);
  return (
    <main>
      <h1>Задания</h1>
      {tasks.data ? (
        <ul>
          {tasks.data.map((task) => (
            <li key={task.id}>{task.title}</li>
          ))}
        </ul>
      ) : (
        <p>{tasks.isError ? 'Ошибка' : 'Загрузка…'}</p>
      )}
      <button type="button" onClick={() => setOpen(true)}>
        Советы
      </button>
      {open ? (
        <div role="dialog" aria-label="Советы">
          <button type="button" onClick={() => setOpen(false)}>
            Закрыть
          </button>
        </div>
      ) : null}
      <Tabs />
    </main>
  );
}

/**
 * Shows the count at once when the list is cached, and fetches it itself when opened directly.
 * Each keystroke sets state here and renders the whole screen again.
 */
export function OtherScreen() {
  const tasks = useQuery(tasksQuery);
  const [amount, setAmount] = useState('');
  return (
    <main>
      <h1>Баланс</h1>
      <p>{tasks.data ? tasks.data.length : '…'}</p>
      <input aria-label="Сумма" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
      <Tabs />
    </main>
  );
}
