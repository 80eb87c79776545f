// Placeholder until the screen is built.
export function MaintenanceScreen() {
  return <div data-testid="maintenance_screen" style={{ color: '#fff', padding: 16 }}>MaintenanceScreen</div>;
}
