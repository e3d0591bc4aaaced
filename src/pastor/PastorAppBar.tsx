import type { ReactNode } from 'react';
import { palette } from '../ui/palette';
import { TopBar } from '../ui/PageFrame';
import './pastor.css';

/** The kit's top bar on a pastor screen: the title in amber, and its actions. */
export function PastorAppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  return <TopBar title={title} titleColour={palette.amber} onBack={onBack} actions={actions} />;
}
