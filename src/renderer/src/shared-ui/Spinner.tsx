/*
 * Draws a loading status whose border scales with its size: 16 gives 2, 40 gives 5.
 */
import { useUiWords } from './ui-words';

export function Spinner({ size = 16 }: { size?: number }) {
  const { loading } = useUiWords();
  return (
    <span
      role="status"
      aria-label={loading}
      className="spinner"
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 8)) }}
    />
  );
}
