/** Asked for when the compass says its reading is unreliable, or says nothing at all. */
export function CalibrationHint() {
  return (
    <p class="compass__calibrate t-bodyMedium" role="status" data-testid="compass-calibrate">
      কম্পাস ঠিকমতো কাজ না করলে ফোনটি হাতে নিয়ে বাতাসে কয়েকবার ইংরেজি ৮ (∞) আকারে ঘোরান, আর চুম্বক বা ধাতব জিনিস থেকে দূরে থাকুন।
    </p>
  );
}
