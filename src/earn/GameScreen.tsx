// Placeholder until this screen is built.
export function GameScreen() {
  return <main><h1>GameScreen</h1></main>;
}
