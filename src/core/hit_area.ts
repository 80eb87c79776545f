// A finger needs a target of about 40 × 40 CSS pixels, more than many controls are drawn. A control
// with this class gets a transparent box of at least that size centred on it; nothing is painted
// and the layout does not move. It is clipped like the control's children, so the control itself
// must not hide its overflow (InkButton clips its ripples in a layer of their own).

export const hitAreaClass = 'zv-hit';

/** The smallest tap target, in CSS pixels. */
export const minHitSize = 40;

const css =
  `.${hitAreaClass}{position:relative}` +
  `.${hitAreaClass}::after{content:'';position:absolute;left:50%;top:50%;` +
  `width:max(100%,${minHitSize}px);height:max(100%,${minHitSize}px);transform:translate(-50%,-50%)}`;

if (typeof document !== 'undefined' && !document.getElementById('zv-hit-style')) {
  const style = document.createElement('style');
  style.id = 'zv-hit-style';
  style.textContent = css;
  document.head.appendChild(style);
}
