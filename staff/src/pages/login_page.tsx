/*
 * Shows the login form and, when the server accepts the name and password, hands the returned
 * session to replaceSession along with the query client. A refusal appears under the button, and
 * the typed values stay for another try.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { replaceSession } from '../session';
import type { StaffApi } from '../staff_api';
import { ErrorLine } from '../widgets/form_parts';

export function LoginPage({ api }: { api: StaffApi }) {
  const queryClient = useQueryClient();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const login = useMutation({
    // Spaces around the username are dropped, but the password goes out exactly as typed, since a
    // space may be part of it.
    mutationFn: () => api.login(username.trim(), password),
    onSuccess: (session) => replaceSession(queryClient, session),
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Disabling the button is not the whole guard: this test also stops a second submit while a
    // login is under way.
    if (!login.isPending) login.mutate();
  };
  return (
    <main className="login">
      <form onSubmit={submit} aria-labelledby="login-title">
        <h1 id="login-title">Zorvanta staff console</h1>
        <label>
          Username
          <input name="username" autoComplete="username" value={username} onChange={(e) => setUsername(e.target.value)} required />
        </label>
        <label>
          Password
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        <button type="submit" disabled={login.isPending}>
          {login.isPending ? 'Logging in…' : 'Log in'}
        </button>
        <ErrorLine error={login.error} />
      </form>
    </main>
  );
}
