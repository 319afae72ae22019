import { useNavigate } from 'react-router-dom';

/** A button that moves the router elsewhere, as a link of another screen would. */
export function NavigateTo({ to }: { to: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate(to)}>
      go
    </button>
  );
}
