// Placeholder until this screen is built.
export function NewTicketScreen() {
  return <main><h1>NewTicketScreen</h1></main>;
}
