/** A tinted circle holding the category's emoji ("•" without one). */
export function CategoryIcon({
  icon,
  color,
  size = 36,
}: {
  icon?: string | null;
  /**
   * Needs six-digit hex, such as #8A8F98: the background appends 2E as an alpha byte (46/255,
   * about 18%), so a colour name would give invalid CSS.
   */
  color?: string | null;
  size?: number;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `${color || '#8A8F98'}2E`,
        fontSize: Math.round(size * 0.48),
        lineHeight: 1,
      }}
    >
      {icon || '•'}
    </span>
  );
}
