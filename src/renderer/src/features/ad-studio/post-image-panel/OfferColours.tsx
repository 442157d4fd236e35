/*
 * Lets the user pick one colour from fixed swatches or from the browser's colour input, with the
 * chosen value held by the parent. Both ways report through the same onChange, in upper case,
 * because the swatches are matched by exact string comparison.
 */
import { Check } from 'lucide-react';
import { useAdStudioWording } from '../ad-studio-wording';

/**
 * Entries must stay in upper case. A free pick of "#b42318" is reported as "#B42318" and so ticks
 * the matching swatch; a lower-case entry here would not be matched by such a pick. The first
 * entry is also the offer dialog's starting colour.
 */
export const OFFER_COLORS = [
  '#111111',
  '#FFFFFF',
  '#0F5132',
  '#B42318',
  '#1D4ED8',
  '#F5B800',
  '#6B3E26',
  '#7C3AED',
];

/** The eight swatches, each named by its value, and a free colour kept in upper case. */
export function OfferColours({ color, onChange }: { color: string; onChange(color: string): void }) {
  const { localized } = useAdStudioWording();
  const other = localized('لون آخر', 'Other colour');
  return (
    <fieldset className="offer-colours">
      <legend className="field-label">{localized('اللون', 'Colour')}</legend>
      <div className="offer-swatches">
        {OFFER_COLORS.map((swatch) => (
          <button
            key={swatch}
            type="button"
            className="offer-swatch"
            style={{ background: swatch }}
            aria-label={swatch}
            title={swatch}
            aria-pressed={color === swatch}
            onClick={() => onChange(swatch)}
          >
            {color === swatch ? <Check size={14} strokeWidth={3} aria-hidden /> : null}
          </button>
        ))}
        <label className="offer-free-colour" title={other}>
          <input
            type="color"
            aria-label={other}
            value={color.toLowerCase()}
            onChange={(event) => onChange(event.target.value.toUpperCase())}
          />
          <span>{other}</span>
        </label>
      </div>
    </fieldset>
  );
}
