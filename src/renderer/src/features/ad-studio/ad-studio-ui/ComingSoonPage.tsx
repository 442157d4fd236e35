import { Hammer } from 'lucide-react';
import { useAdStudioWording } from '../ad-studio-wording';

/** Holds a page's place inside the real frame until the page itself is built. */
export function ComingSoonPage({ titleAr, titleEn }: { titleAr: string; titleEn: string }) {
  const { localized } = useAdStudioWording();
  return (
    <section className="ad-studio-page ad-studio-coming" aria-labelledby="ad-studio-coming-title">
      <Hammer size={28} aria-hidden className="ad-studio-coming-icon" />
      <h2 id="ad-studio-coming-title">{localized(titleAr, titleEn)}</h2>
      <p>{localized('هالصفحة جاي قريبًا.', 'This page is coming soon.')}</p>
    </section>
  );
}
