import type { ReactNode } from 'react';
import { palette } from '../ui/palette';
import { IconButton } from './IconButton';
import './pastor.css';

/** The top bar of a pastor screen: back, the title in amber, and its actions. */
export function PastorAppBar({
  title,
  spacing = 1.4,
  onBack,
  actions,
}: {
  title: string;
  /** Letter spacing of the title. */
  spacing?: number;
  onBack: () => void;
  actions?: ReactNode;
}) {
  return (
    <header className="tv-pastor-bar">
      <IconButton icon="arrowBack" label="Back" colour={palette.phosphor} onTap={onBack} />
      <h1 className="tv-pastor-bar__title" style={{ letterSpacing: spacing }}>
        {title}
      </h1>
      {actions}
    </header>
  );
}
