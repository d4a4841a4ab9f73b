// Placeholder until this screen is built.
export function TasksScreen() {
  return <main><h1>TasksScreen</h1></main>;
}
