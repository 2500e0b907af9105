import { SvgWidget } from '../../../../common/presentation/widgets/svg_widget';

interface QuranOptionsButtonProps {
  icon: string;
  label: string;
  onPressed: () => void;
}

/** A full-width option of the Quran dialogs: a theme icon and a label. */
export function QuranOptionsButton({ icon, label, onPressed }: QuranOptionsButtonProps) {
  return (
    <button type="button" class="quran-option t-displayMedium" onClick={onPressed}>
      <SvgWidget path={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}
