/** The plan sheet's panel until its release. */
import { Empty } from '../widgets/Empty.tsx';
import { Sheet } from '../widgets/Sheet.tsx';

export type PlanSheetProps = { open: boolean; onClose: () => void };

export function PlanSheet({ open, onClose }: PlanSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} title="Planejamento">
      <Empty text="Em breve" />
    </Sheet>
  );
}
