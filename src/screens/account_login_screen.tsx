// Placeholder until the screen is built.
export function AccountLoginScreen({ enterLobbyOnSuccess }: { enterLobbyOnSuccess: boolean }) {
  return <div data-testid="account_login_screen" data-enter-lobby={String(enterLobbyOnSuccess)} style={{ color: '#fff', padding: 16 }}>AccountLoginScreen</div>;
}
