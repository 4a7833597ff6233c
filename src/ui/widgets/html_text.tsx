/*
 * Turns an HTML string into React elements. DOMPurify parses and filters the string into a DOM
 * fragment, then a recursive walk rebuilds each node with createElement, carrying over listed
 * style properties. Both passes read the same tag list, so a tag added there gets through the
 * sanitizer and the walk alike. Nothing is cached: each render of the component parses its string
 * again.
 */
import DOMPurify from 'dompurify';
import { createElement, type CSSProperties, type ReactNode } from 'react';

// Outside HTML becomes styled text: these tags and style properties only; no link, picture, script or handler.
const allowedTags = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'span',
  'div',
  'font',
  'small',
  'big',
  'sup',
  'sub',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
];
const styleProperties: Record<string, keyof CSSProperties> = {
  color: 'color',
  'background-color': 'backgroundColor',
  'font-size': 'fontSize',
  'font-weight': 'fontWeight',
  'font-style': 'fontStyle',
  'text-decoration': 'textDecoration',
  'text-align': 'textAlign',
  'line-height': 'lineHeight',
};
const safeValue = /^[#a-zA-Z0-9 .,%()-]*$/;

function readStyle(text: string | null): CSSProperties | undefined {
  if (!text) return undefined;
  const style: Record<string, string> = {};
  for (const decl of text.split(';')) {
    // Cut at the first colon only: a second one stays in the value, which safeValue then rejects.
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const name = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    const prop = styleProperties[name];
    // No url(), no expressions: a value is a colour, a size or a keyword.
    if (!prop || !safeValue.test(value) || /url|expression/i.test(value)) continue;
    // A repeated property keeps its last accepted value: "color: red; color: blue" gives blue.
    style[prop] = value;
  }
  return Object.keys(style).length ? style : undefined;
}

function toReact(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  const children = Array.from(el.childNodes, (c, i) => toReact(c, i));
  // An unlisted tag loses its own element, but its converted children stay in place.
  if (!allowedTags.includes(tag)) return children;
  const style: CSSProperties = { ...readStyle(el.getAttribute('style')) };
  const fontColor = tag === 'font' ? el.getAttribute('color') : null;
  // Set after the style attribute is read, so a font's color attribute wins over a color there.
  if (fontColor && safeValue.test(fontColor)) style.color = fontColor;
  const element = tag === 'font' || tag === 'big' ? 'span' : tag;
  if (tag === 'big') style.fontSize = 'larger';
  // Children are spread as arguments because an empty list then sets no children prop; React
  // throws when a void tag such as br has one.
  return createElement(element, { key, ...(Object.keys(style).length ? { style } : {}) }, ...children);
}

/** Outside HTML as React elements through the allow-list; never inserted as markup. */
export function htmlToReact(html: string): ReactNode {
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: ['style', 'color'],
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ? Array.from(fragment.childNodes, (c, i) => toReact(c, i)) : null;
}

export function HtmlText({ html, style, testId }: { html: string; style?: CSSProperties; testId?: string }) {
  return (
    <div style={style} data-testid={testId}>
      {htmlToReact(html)}
    </div>
  );
}
