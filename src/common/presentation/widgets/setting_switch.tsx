import { assetUrl } from './svg_widget';
import './setting_switch.css';

/**
 * The on/off picture; the whole picture is the tap target. A pending switch is on by the user's
 * choice but not in effect yet: drawn on without its colour, and busy for screen readers, with
 * `describedBy` naming the text that says what it waits for.
 */
export function SettingSwitch({ value, label, onTap, pending = false, describedBy }: { value: boolean; label: string; onTap: () => void; pending?: boolean; describedBy?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-busy={pending || undefined}
      aria-describedby={describedBy}
      class={pending ? 'setting-switch setting-switch--pending' : 'setting-switch'}
      onClick={onTap}
    >
      <img src={assetUrl(value ? 'assets/icons/light/ic_toggle_on.svg' : 'assets/icons/light/ic_toggle_off.svg')} width={48} height={48} alt="" draggable={false} />
    </button>
  );
}
