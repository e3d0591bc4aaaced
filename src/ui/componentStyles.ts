import './kitStyles';
import css from './components.css?inline';

// The components' look, installed by the first module that draws one, so the
// splash (which draws none) never waits for it.
const ID = 'tv-kit-component-styles';
if (typeof document !== 'undefined' && !document.getElementById(ID)) {
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = css;
  document.head.append(style);
}
