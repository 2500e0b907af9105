import { assetUrl } from './svg_widget';
import './setting_switch.css';

/** The on/off picture; the whole picture is the tap target. */
export function SettingSwitch({ value, label, onTap }: { value: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" role="switch" aria-checked={value} aria-label={label} class="setting-switch" onClick={onTap}>
      <img src={assetUrl(value ? 'assets/icons/light/ic_toggle_on.svg' : 'assets/icons/light/ic_toggle_off.svg')} width={48} height={48} alt="" draggable={false} />
    </button>
  );
}
