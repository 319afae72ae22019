import type { ReactNode } from 'react';

export interface StatCardProps {
  icon: ReactNode;
  label: string;
  value: number | string;
  colorClass: string;
}

/** One counter of a screen's header: label, value and icon, tinted by the colour class. */
export default function StatCard({ icon, label, value, colorClass }: StatCardProps) {
  return (
    <div className={`stat-card ${colorClass}`} data-testid="stat-card">
      <div className="stat-card-text">
        <h3 className="stat-card-label">{label}</h3>
        <p className={`stat-card-value ${colorClass}`}>{value}</p>
      </div>
      <span className={`stat-card-icon ${colorClass}`} aria-hidden="true">
        {icon}
      </span>
    </div>
  );
}
