import { KIT_STYLE_ID } from './kitStyles';
import css from './components.css?inline';

// The components' look, installed by the first module that draws one, so the
// splash (which draws none) never waits for it. It follows the kit's base styles
// and precedes any screen's stylesheet, which may have loaded first.
const ID = 'tv-kit-component-styles';
if (typeof document !== 'undefined' && !document.getElementById(ID)) {
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = css;
  const kit = document.getElementById(KIT_STYLE_ID);
  if (kit) kit.after(style);
  else document.head.append(style);
}
