// Placeholder until this screen is built.
export function BalanceScreen() {
  return <main><h1>BalanceScreen</h1></main>;
}
