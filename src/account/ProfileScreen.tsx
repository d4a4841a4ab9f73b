// Placeholder until this screen is built.
export function ProfileScreen() {
  return <main><h1>ProfileScreen</h1></main>;
}
