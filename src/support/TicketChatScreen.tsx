// Placeholder until this screen is built.
export function TicketChatScreen() {
  return <main><h1>TicketChatScreen</h1></main>;
}
