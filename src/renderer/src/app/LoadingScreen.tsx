/**
 * Draws a pulsing dot that is announced as "Loading", inside a region marked busy, and needs
 * nothing from the store.
 */
export function LoadingScreen() {
  return (
    <div className="loading-screen" aria-busy="true">
      <span className="pulsing-dot loading-dot" aria-label="Loading" role="status" />
    </div>
  );
}
