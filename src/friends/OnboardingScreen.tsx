// Placeholder until this screen is built.
export function OnboardingScreen() {
  return <main><h1>OnboardingScreen</h1></main>;
}
