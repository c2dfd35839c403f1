import type { ReactNode } from 'react';

/** A row with a bold title at the left and an optional control at the right. */
export function SectionTitle({ title, right }: { title: ReactNode; right?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        margin: '20px 2px 10px',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, letterSpacing: -0.2 }}>{title}</h2>
      {right}
    </div>
  );
}
