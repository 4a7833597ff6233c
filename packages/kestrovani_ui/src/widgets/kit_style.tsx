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
.kv-text-scale{container-type:inline-size}
.kv-flung .kv-glass{backdrop-filter:none!important}
.kv-stale .kv-fling-skip{content-visibility:hidden}
@container (max-width:16em){
.kv-wrap-large{flex-wrap:wrap!important;overflow-x:visible!important}
.kv-one-column-large{grid-template-columns:minmax(0,1fr)!important}
.kv-grow-large{aspect-ratio:auto!important}
}
`;

/**
 * Class of a small control whose tap area reaches 44 by 44 around its centre without changing how
 * it looks or where it sits. The control must not clip its overflow.
 */
export const tapTargetClass = 'kv-tap';

/** Like `tapTargetClass` for a control in a top right corner: the area grows to the left and down. */
export const cornerTapTargetClass = 'kv-tap-corner';

/**
 * Class of a box whose content changes its layout once the text is large for its width: scaled
 * text (a phone's larger text setting, or zoom) leaves fewer than 16 letters' widths across it. The
 * classes below act inside such a box only; at the designed text size nothing changes.
 */
export const textScaleContainerClass = 'kv-text-scale';

/** A sideways row that wraps onto more lines under large text instead of scrolling. */
export const wrapWhenTextLargeClass = 'kv-wrap-large';

/** A grid that falls to one column under large text. */
export const oneColumnWhenTextLargeClass = 'kv-one-column-large';

/** A box of fixed shape that grows with its text under large text. */
export const growWhenTextLargeClass = 'kv-grow-large';

/**
 * Class of a frosted-glass box (a backdrop blur). Inside a box of `flungClass` it is drawn clear: the
 * blur costs a frame a layer of its own per box, and at a fling's speed nobody sees it.
 */
export const glassClass = 'kv-glass';

/** Class a long list takes while it is flung. */
export const flungClass = 'kv-flung';

/**
 * Class of a row a flung list has handed to another item without drawing it again yet: it still
 * holds what it drew, so its parts of `flingSkipClass` are not drawn until the list slows.
 */
export const staleRowClass = 'kv-stale';

/** Class of the parts of a row that tell which item it shows: hidden while the row is stale. */
export const flingSkipClass = 'kv-fling-skip';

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
