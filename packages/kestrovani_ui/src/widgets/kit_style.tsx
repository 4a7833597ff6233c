// Rules inline styles cannot express (keyframes, pressed and focus states), added to the page once.
const CSS = `
@keyframes kv-spin{to{transform:rotate(360deg)}}
@keyframes kv-bob{from{transform:translateY(4px)}to{transform:translateY(-4px)}}
.kv-touch{-webkit-tap-highlight-color:transparent;transition:background-color .15s}
.kv-touch:active:not(:disabled){background-image:linear-gradient(rgba(0,0,0,.08),rgba(0,0,0,.08))}
.kv-touch:focus-visible{outline:2px solid #4626ff;outline-offset:2px}
.kv-tap,.kv-tap-corner{position:relative}
.kv-tap::after,.kv-tap-corner::after{content:"";position:absolute;width:max(100%,44px);height:max(100%,44px)}
.kv-tap::after{left:50%;top:50%;transform:translate(-50%,-50%)}
.kv-tap-corner::after{right:0;top:0}
`;

/**
 * Class of a small control whose tap area reaches 44 by 44 around its centre without changing how
 * it looks or where it sits. The control must not clip its overflow.
 */
export const tapTargetClass = 'kv-tap';

/** Like `tapTargetClass` for a control in a top right corner: the area grows to the left and down. */
export const cornerTapTargetClass = 'kv-tap-corner';

// eslint-disable-next-line no-restricted-syntax -- a once-flag
let added = false;

export function ensureKitStyles(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const el = document.createElement('style');
  el.dataset.kit = 'kestrovani_ui';
  el.textContent = CSS;
  document.head.appendChild(el);
}
