// Rules inline styles cannot express (keyframes, pressed and focus states), added to the page once.
const CSS = `
@keyframes kv-spin{to{transform:rotate(360deg)}}
@keyframes kv-bob{from{transform:translateY(4px)}to{transform:translateY(-4px)}}
.kv-touch{-webkit-tap-highlight-color:transparent;transition:background-color .15s}
.kv-touch:active:not(:disabled){background-image:linear-gradient(rgba(0,0,0,.08),rgba(0,0,0,.08))}
.kv-touch:focus-visible{outline:2px solid #4626ff;outline-offset:2px}
`;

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
