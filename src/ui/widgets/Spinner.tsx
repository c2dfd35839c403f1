/** A turning ring in the current text colour (or the given one). */
export function Spinner({ size = 18, color }: { size?: number; color?: string }) {
  return (
    <span
      className="orl-spinner"
      role="progressbar"
      aria-label="Carregando"
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 9)), color }}
    />
  );
}
