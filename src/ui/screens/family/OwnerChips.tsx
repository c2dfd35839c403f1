/*
 * Draws a single-choice row of owners that holds no selection itself: it compares the owner prop
 * with FAMILY and each person's id and reports a press through onChange, so the filled chip moves
 * only when the caller passes the new value back.
 */
import { ChoiceChip } from '../controls/ChoiceChip.tsx';
import { FAMILY, firstName } from './family-labels.ts';
import type { Person } from './family-labels.ts';

/** "Família" and one chip per person; the chosen owner's chip is filled. */
export function OwnerChips({
  people,
  owner,
  onChange,
}: {
  people: readonly Person[];
  owner: string;
  onChange: (owner: string) => void;
}) {
  return (
    <div role="group" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '6px 0' }}>
      <ChoiceChip label="Família" selected={owner === FAMILY} onPress={() => onChange(FAMILY)} />
      {people.map((p) => (
        <ChoiceChip
          key={p.id}
          label={firstName(p.name)}
          selected={owner === p.id}
          onPress={() => onChange(p.id)}
        />
      ))}
    </div>
  );
}
