import css from './kit.css?inline';

// The kit's look arrives inside the script as one <style>, not as a stylesheet
// link: a link in <head> would hold back the static first frame until it loaded.
const ID = 'tv-kit-styles';
if (typeof document !== 'undefined' && !document.getElementById(ID)) {
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = css;
  document.head.append(style);
}
