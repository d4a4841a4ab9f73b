// Placeholder until this screen is built.
export function PayoutsScreen() {
  return <main><h1>PayoutsScreen</h1></main>;
}
