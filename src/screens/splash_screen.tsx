// Placeholder until the screen is built.
export function SplashScreen() {
  return <div data-testid="splash_screen" style={{ color: '#fff', padding: 16 }}>SplashScreen</div>;
}
