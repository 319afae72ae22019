import Badge from 'react-bootstrap/Badge';

export interface BadgeLook {
  label: string;
  /** A page-kit colour: primary, success, warning, danger, info, secondary... or teal. */
  bg: string;
}

/** Each screen keeps its own words → look; a word it does not know shows as it is, in grey. */
export type StatusLooks = Record<string, BadgeLook>;

export function badgeLook(status: string | null | undefined, looks: StatusLooks): BadgeLook {
  if (status && Object.hasOwn(looks, status)) return looks[status];
  return { label: status || '-', bg: 'secondary' };
}

export default function StatusBadge({ status, looks }: { status: string | null | undefined; looks: StatusLooks }) {
  const look = badgeLook(status, looks);
  return (
    <Badge bg={look.bg} text={look.bg === 'warning' || look.bg === 'light' ? 'dark' : undefined}>
      {look.label}
    </Badge>
  );
}
