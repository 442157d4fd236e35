import { Megaphone } from 'lucide-react';

/** Stands in until the Du Dozero pages are built. */
export function AdStudioScreen() {
  return (
    <section className="placeholder-screen" aria-labelledby="ad-studio-title">
      <Megaphone size={30} aria-hidden className="placeholder-icon" />
      <h1 id="ad-studio-title">Du Dozero</h1>
      <p>Campaigns for Instagram, TikTok and X will appear here.</p>
    </section>
  );
}
