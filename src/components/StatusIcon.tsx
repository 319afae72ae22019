import { CircleCheck, CircleX, Hourglass } from 'lucide-react';
import type { StatusIcon as IconName } from './requisitionStatus';

const ICONS = { waiting: Hourglass, done: CircleCheck, refused: CircleX } as const;

/** The waiting, done or refused mark of a requisition status badge. */
export default function StatusIcon({ icon }: { icon: IconName }) {
  const Icon = ICONS[icon];
  return <Icon size={13} aria-hidden="true" data-status-icon={icon} className="status-icon" />;
}
