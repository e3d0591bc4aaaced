import css from './kit.css?inline';

/** Where the kit's styles sit: after the first frame's own, before every screen's stylesheet. */
export const KIT_STYLE_ID = 'tv-kit-styles';

// The kit's look arrives inside the script as one <style>, not as a stylesheet
// link: a link in <head> would hold back the static first frame until it loaded.
// It goes before any stylesheet already there, so a screen's own rules still win.
if (typeof document !== 'undefined' && !document.getElementById(KIT_STYLE_ID)) {
  const style = document.createElement('style');
  style.id = KIT_STYLE_ID;
  style.textContent = css;
  const firstSheet = document.head.querySelector('link[rel="stylesheet"]');
  if (firstSheet) firstSheet.before(style);
  else document.head.append(style);
}
