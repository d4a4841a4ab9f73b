// Placeholder until this screen is built.
export function FriendsScreen() {
  return <main><h1>FriendsScreen</h1></main>;
}
