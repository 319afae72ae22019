import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { callApi } from '../../api/client';
import { announceSessionChange, type SessionUser, startPageFor } from '../../auth/session';
import { CONFIRM_BLUE, DANGER_RED, showMessage } from '../../ui/messageBox';

interface LoginAnswer {
  error?: string;
  token?: string;
  user?: SessionUser;
}

export default function LoginPage() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const login = useMutation({
    mutationFn: (credentials: { username: string; password: string }) =>
      callApi<LoginAnswer>('/api/login', { json: credentials, auth: false }),
  });
  // Busy until the box that follows the answer is closed.
  const [sending, setSending] = useState(false);

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setSending(true);
    try {
      const answer = await login.mutateAsync({ username, password });
      if (answer.parseError) throw answer.parseError;
      const data = answer.body ?? {};
      if (!answer.ok) {
        await showMessage({
          icon: 'error',
          title: 'Login Failed',
          text: data.error || 'Username or Password incorrect!',
          confirmButtonColor: DANGER_RED,
        });
        return;
      }
      localStorage.setItem('token', String(data.token));
      if (!data.user) throw new Error('User data not found in login response.');
      localStorage.setItem('user', JSON.stringify(data.user));
      // Nothing read for an earlier session may show in this one.
      queryClient.clear();
      announceSessionChange();
      await showMessage({
        icon: 'success',
        title: 'Login Successful',
        text: 'Welcome back!',
        confirmButtonColor: CONFIRM_BLUE,
      });
      navigate(startPageFor(data.user));
    } catch (err) {
      localStorage.removeItem('token');
      localStorage.removeItem('user');
      await showMessage({
        icon: 'error',
        title: 'Error',
        text: err instanceof Error ? err.message : String(err),
        confirmButtonColor: DANGER_RED,
      });
    } finally {
      setSending(false);
    }
  };

  return (
    <div className="auth-page">
      <form className="auth-card" onSubmit={handleSubmit}>
        <h2 className="text-center mb-4">Login</h2>
        <div className="mb-3">
          <input
            className="form-control"
            name="username"
            placeholder="Username"
            autoComplete="username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            required
          />
        </div>
        <div className="mb-3">
          <input
            className="form-control"
            type="password"
            name="password"
            placeholder="Password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </div>
        <button type="submit" className="btn btn-primary w-100" disabled={sending}>
          Login
        </button>
        <p className="text-center mt-3 mb-0">
          Don't have an account? <Link to="/register">Register here</Link>
        </p>
      </form>
    </div>
  );
}
