import { Icon, type IconName } from '../ui/icons';

/** A 44-unit square button holding one icon; `label` is its name and tooltip. */
export function IconButton({
  icon,
  label,
  colour,
  onTap,
  pressed,
}: {
  icon: IconName;
  label: string;
  colour: string;
  onTap: () => void;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="tv-pastor-icon"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      style={{ color: colour }}
      onClick={onTap}
    >
      <Icon name={icon} size={20} />
    </button>
  );
}
