// Placeholder until this screen is built.
export function SupportHomeScreen() {
  return <main><h1>SupportHomeScreen</h1></main>;
}
