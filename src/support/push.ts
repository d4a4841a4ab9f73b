// Placeholder: push registration and its sign-out.
export async function pushSignOut(): Promise<void> {}
export async function pushClearLocal(): Promise<void> {}
export function usePushAttach(active: boolean): void {
  void active;
}
export function setPushApi(api: unknown): void {
  void api;
}
