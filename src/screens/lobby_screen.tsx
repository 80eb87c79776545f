// Placeholder until the screen is built.
export function LobbyScreen() {
  return <div data-testid="lobby_screen" style={{ color: '#fff', padding: 16 }}>LobbyScreen</div>;
}
