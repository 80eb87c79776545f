// Placeholder until the screen is built.
export function ForceUpdateScreen() {
  return <div data-testid="force_update_screen" style={{ color: '#fff', padding: 16 }}>ForceUpdateScreen</div>;
}
