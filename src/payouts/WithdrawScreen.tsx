// Placeholder until this screen is built.
export function WithdrawScreen() {
  return <main><h1>WithdrawScreen</h1></main>;
}
