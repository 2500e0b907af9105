/**
 * Tells that the phone has no compass; closed by its button, a tap outside, Escape or the back action.
 * The qibla's bearing is still known from the place, so it offers the way to it.
 */
export function NoCompassDialog({ onClose, onShowBearing }: { onClose: () => void; onShowBearing?: () => void }) {
  return (
    <div class="dialog no-compass-dialog" role="dialog" aria-modal="true" aria-labelledby="no-compass-title">
      <h2 id="no-compass-title" class="dialog__title t-headlineLarge">
        কম্পাস সেনসর নেই
      </h2>
      <p class="t-bodyLarge" style={{ margin: 0 }}>
        দুঃখিত, আপনার মোবাইলে কম্পাস সেনসর না থাকার কারণে এই ফিচারটি ব্যবহার করা সম্ভব হচ্ছে না।
      </p>
      <div class="dialog__actions">
        {onShowBearing && (
          <button type="button" class="text-button" onClick={onShowBearing}>
            কিবলার দিক দেখুন
          </button>
        )}
        <button type="button" class="text-button" onClick={onClose}>
          বন্ধ করুন
        </button>
      </div>
    </div>
  );
}
