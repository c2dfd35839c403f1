/**
 * A line of text with amounts in it ("Limite usado R$ 439,49 · disponível …"), where a wrap
 * may fall between words but never inside an amount, so "R$" never ends a line alone.
 */
const AMOUNT = /([-+]?R\$ \S+)/;

export function Amounts({ text }: { text: string }) {
  return (
    <>
      {text.split(AMOUNT).map((part, i) =>
        i % 2 === 1 ? (
          <span key={i} style={{ whiteSpace: 'nowrap' }}>
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
