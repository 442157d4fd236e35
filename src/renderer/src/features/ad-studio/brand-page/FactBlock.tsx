/** A small label over a text from the server; nothing when the text is empty. */
export function FactBlock({ label, text }: { label: string; text: string | undefined | null }) {
  if (!text?.trim()) return null;
  return (
    <div className="fact-block">
      <div className="fact-block-label">{label}</div>
      <p dir="auto">{text}</p>
    </div>
  );
}
