/*
 * Signs a user in and keeps the session as a `token` and `user` pair in localStorage. Submitting
 * sends the credentials, stores the pair, empties the query cache, announces the change and moves
 * on once the success box is closed. A refused login ends with its own message; any other failure
 * removes the pair again. Route state left by an ended session adds a notice above the form and
 * can change where the user lands.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router-dom';
import { ApiError, api, failureText, SESSION_ENDED } from '../../api/client';
import { announceSessionChange, type SessionUser, startPageFor } from '../../auth/session';
import { isSessionEndState } from '../../auth/sessionEnd';
import { CONFIRM_BLUE, DANGER_RED, showMessage } from '../../ui/messageBox';

/**
 * Both fields are optional because the answer is not taken on trust: `handleSubmit` checks for
 * `user` before the login counts as successful.
 */
interface LoginAnswer {
  token?: string;
  user?: SessionUser;
}

export default function LoginPage() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const navigate = useNavigate();
  // Set when a session ended under the user: say so, and afterwards return to where they were.
  const ended = useLocation().state;
  // Any other route state becomes null, so an ordinary visit shows no notice and leads to the
  // user's start page.
  const sessionEnd = isSessionEndState(ended) ? ended : null;
  const queryClient = useQueryClient();
  const login = useMutation({
    mutationFn: (credentials: { username: string; password: string }) =>
      api<LoginAnswer | undefined>('/api/login', { json: credentials, auth: false, failure: 'เข้าสู่ระบบไม่สำเร็จ' }),
  });
  // Busy until the box that follows the answer is closed.
  const [sending, setSending] = useState(false);

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    setSending(true);
    try {
      let data: LoginAnswer;
      try {
        // An empty answer becomes `{}`, so it fails at the `user` check below with a clear error
        // instead of on reading a property of undefined.
        data = (await login.mutateAsync({ username, password })) ?? {};
      } catch (err) {
        // Only a refusal by the service is settled here, with its reason if it gave one.
        // Everything else goes to the outer catch. The return below still passes through
        // `finally`, which enables the button again.
        if (!(err instanceof ApiError) || err.kind !== 'refused') throw err;
        await showMessage({
          icon: 'error',
          title: 'Login Failed',
          text: err.reason || 'Username or Password incorrect!',
          confirmButtonColor: DANGER_RED,
        });
        return;
      }
      localStorage.setItem('token', String(data.token));
      // The token is already stored at this point; throwing reaches the outer catch, which removes
      // it, so no token stays behind without its user.
      if (!data.user) throw new Error('User data not found in login response.');
      localStorage.setItem('user', JSON.stringify(data.user));
      // Nothing read for an earlier session may show in this one.
      queryClient.clear();
      // Comes after the pair is stored and the cache emptied, so code that reacts by reading
      // either one meets the new session.
      announceSessionChange();
      await showMessage({
        icon: 'success',
        title: 'Login Successful',
        text: 'Welcome back!',
        confirmButtonColor: CONFIRM_BLUE,
      });
      // The earlier place is restored only for the same user, or when the ended session carries no
      // username. If it ended for `anna`, `anna` returns to `from`, while `ben` goes to his own
      // start page.
      const returnTo = sessionEnd && (!sessionEnd.username || sessionEnd.username === data.user.username);
      navigate(returnTo ? sessionEnd.from : startPageFor(data.user));
    } catch (err) {
      localStorage.removeItem('token');
      localStorage.removeItem('user');
      await showMessage({
        icon: 'error',
        title: 'Error',
        text: failureText(err, 'เข้าสู่ระบบไม่สำเร็จ'),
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
        {sessionEnd && (
          <div className="alert alert-warning" role="alert">
            {SESSION_ENDED}
          </div>
        )}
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
