import NavDropdown from 'react-bootstrap/NavDropdown';
import { Link } from 'react-router-dom';

export type MenuEntry = { label: string; to: string } | 'divider';

/** A titled drop-down of the general bar; it opens on click. */
export default function NavMenuDropdown({ title, entries }: { title: string; entries: readonly MenuEntry[] }) {
  return (
    <NavDropdown title={title}>
      {entries.map((entry, i) =>
        entry === 'divider' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a divider has nothing else to tell it apart
          <NavDropdown.Divider key={`divider-${i}`} />
        ) : (
          <NavDropdown.Item key={entry.to} as={Link} to={entry.to}>
            {entry.label}
          </NavDropdown.Item>
        ),
      )}
    </NavDropdown>
  );
}
