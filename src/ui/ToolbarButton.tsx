import { Icon } from './Icon';

export interface ToolbarButtonProps {
  readonly label: string;
  /** An icon of the icon set (its data address). */
  readonly icon: string;
  readonly onClick: () => void;
}

/**
 * A round icon button of a title bar. Plain markup rather than Ionic's button elements: every first screen shows one,
 * and those elements would bring their code and their start-up work to every launch.
 */
export function ToolbarButton({ label, icon, onClick }: ToolbarButtonProps) {
  return (
    <button type="button" className="toolbar-button" aria-label={label} onClick={onClick}>
      <Icon icon={icon} />
    </button>
  );
}
