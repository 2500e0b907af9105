interface ResetTasbihDialogProps {
  onCancel: () => void;
  onReset: () => void;
}

/** Asks before every count is set back to zero; a tap outside closes it without action. */
export function ResetTasbihDialog({ onCancel, onReset }: ResetTasbihDialogProps) {
  return (
    <div class="dialog reset-tasbih-dialog" role="dialog" aria-modal="true" aria-labelledby="reset-tasbih-title">
      <h2 id="reset-tasbih-title" class="dialog__title t-headlineLarge">
        রিসেট তসবিহ
      </h2>
      <p class="t-bodyLarge" style={{ margin: 0 }}>
        আপনি কি তাসবিহ পুনরায় সেট করতে চান?
      </p>
      <div class="dialog__actions">
        <button type="button" class="outlined-button" onClick={onCancel}>
          বাদ দিন
        </button>
        <button type="button" class="filled-button" onClick={onReset}>
          রিসেট
        </button>
      </div>
    </div>
  );
}
