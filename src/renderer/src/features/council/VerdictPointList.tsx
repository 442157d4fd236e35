/**
 * Shows points under a heading, or nothing for an empty array, so no heading stands alone; the
 * title also names the section for screen readers.
 */
export function VerdictPointList({ title, points }: { title: string; points: string[] }) {
  if (points.length === 0) return null;
  return (
    <section className="verdict-points" aria-label={title}>
      <h3 className="verdict-points-title">{title}</h3>
      <ul>
        {points.map((point, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: points may repeat and never reorder
          <li key={index} dir="auto">
            {point}
          </li>
        ))}
      </ul>
    </section>
  );
}
