import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// What the accessibility tests run in a page: axe with the WCAG 2.1 A and AA rules, the findings the
// design dictates set apart, doubled text, sideways scrolling and text cut mid-line.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings the design itself dictates; each stays as drawn. A finding is matched by its rule and by
 * the colours of the node axe measured (computed CSS colours), or by where the node sits.
 */
export const dictatedFindings: readonly {
  rule: string;
  reason: string;
  /** Text colour and, where it matters, the backdrop axe measured, as "#rrggbb". */
  fg?: string;
  bg?: string;
  /** The node lies inside this element. */
  inside?: string;
}[] = [
  {
    rule: 'color-contrast',
    fg: '#939395',
    bg: '#ffffff',
    reason: 'secondary text: the main text colour at 48 % over white, the theme colour of every hint',
  },
  {
    rule: 'color-contrast',
    fg: '#ffffff',
    bg: '#ff333e',
    reason: 'white labels on the danger red of destructive buttons',
  },
  {
    rule: 'color-contrast',
    fg: '#898a8c',
    bg: '#ececee',
    reason: 'the hint of a prompt field: the secondary text colour over the light input fill',
  },
  {
    rule: 'color-contrast',
    inside: '[data-testid="upload-face-guide"]',
    reason: "the face guide's tinted example boxes and their captions are drawn in fixed colours",
  },
];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  fg?: string;
  bg?: string;
  html: string;
}

/** Serious and critical axe findings on the page as it is now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    interface AxeNode {
      target: string[];
      html: string;
      any: { data?: { fgColor?: string; bgColor?: string } | null }[];
    }
    interface AxeResult {
      violations: { id: string; impact: string; nodes: AxeNode[] }[];
    }
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // Experimental, so off unless named: the accessible name must hold the visible text.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any.find((c) => c.data?.fgColor)?.data;
          return {
            rule: v.id,
            impact: v.impact,
            target: n.target.join(' '),
            ...(data?.fgColor ? { fg: data.fgColor } : {}),
            ...(data?.bgColor ? { bg: data.bgColor } : {}),
            html: n.html.slice(0, 160),
          };
        }),
      );
  });
}

/** The findings that no entry of `dictatedFindings` explains. */
export async function undictated(page: Page, findings: Finding[]): Promise<Finding[]> {
  const out: Finding[] = [];
  for (const f of findings) {
    let explained = false;
    for (const d of dictatedFindings) {
      if (d.rule !== f.rule) continue;
      if (d.fg !== undefined && d.fg !== f.fg) continue;
      if (d.bg !== undefined && d.bg !== f.bg) continue;
      if (d.inside !== undefined) {
        const within = await page.evaluate(
          ({ target, inside }) => document.querySelector(target)?.closest(inside) != null,
          { target: f.target, inside: d.inside },
        );
        if (!within) continue;
      }
      explained = true;
      break;
    }
    if (!explained) out.push(f);
  }
  return out;
}

/**
 * Doubles the font size of every element, whatever its unit, as a phone's text scaling does. Safe to
 * run again after the page changed: earlier doublings are undone and everything is measured afresh.
 */
export async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement | SVGElement>('body *')];
    for (const el of all) {
      const before = el.dataset.fontBefore;
      if (before !== undefined) el.style.setProperty('font-size', before);
    }
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      if (el.dataset.fontBefore === undefined) el.dataset.fontBefore = el.style.getPropertyValue('font-size');
      el.style.setProperty('font-size', `${String(sizes[i]! * 2)}px`, 'important');
    });
  });
  await page.waitForTimeout(200);
}

/**
 * What scrolls sideways: the page, or any element whose content is wider than it and that scrolls
 * horizontally, tab bars and hidden pages aside.
 */
export async function sidewaysScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) out.push(`page ${String(root.scrollWidth)}`);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const s = getComputedStyle(el);
      if (s.overflowX !== 'auto' && s.overflowX !== 'scroll') continue;
      // A tab bar scrolls sideways by design, at any text size.
      if (el.scrollWidth <= el.clientWidth + 1 || el.closest('[role="tablist"]')) continue;
      // Out of sight: a page of a pager that is not shown.
      if (el.closest('[aria-hidden="true"]')) continue;
      if (el.getBoundingClientRect().width === 0) continue;
      out.push(
        `${el.tagName.toLowerCase()}${el.dataset.testid ? `[${el.dataset.testid}]` : ''} "${(el.textContent ?? '').slice(0, 40)}"`,
      );
    }
    return out;
  });
}

/**
 * Text cut off mid-line or mid-word: text of its own in a box that hides overflow, reaching past that
 * box, where no ellipsis ends it (a line clamp, or one line ending in an ellipsis on the clipping box).
 */
export async function clippedTexts(page: Page, within: string): Promise<string[]> {
  return page.evaluate((within) => {
    const out: string[] = [];
    const clips = (s: CSSStyleDeclaration) =>
      s.overflowY === 'hidden' ||
      s.overflowY === 'clip' ||
      s.overflowX === 'hidden' ||
      s.overflowX === 'clip';
    for (const scope of document.querySelectorAll(within)) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!/\S/.test(node.textContent ?? '')) continue;
        const el = node.parentElement;
        if (!el || el.closest('[aria-hidden="true"]')) continue;
        let box: HTMLElement | null = el;
        while (box && box !== document.body && !clips(getComputedStyle(box))) box = box.parentElement;
        if (!box || box === document.body) continue;
        const b = getComputedStyle(box);
        // A box's ellipsis ends only text laid out in its own lines, not inside a block child.
        let inline = true;
        for (let e: HTMLElement | null = el; e && e !== box; e = e.parentElement)
          if (getComputedStyle(e).display !== 'inline') inline = false;
        const ended =
          b.webkitLineClamp !== 'none' ||
          getComputedStyle(el).webkitLineClamp !== 'none' ||
          (inline && b.textOverflow === 'ellipsis' && b.whiteSpace === 'nowrap');
        if (ended) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        const room = box.getBoundingClientRect();
        if (text.width === 0) continue;
        const cut =
          text.bottom > room.bottom + 1 ||
          text.top < room.top - 1 ||
          text.right > room.right + 1 ||
          text.left < room.left - 1;
        if (cut) out.push(`"${(node.textContent ?? '').slice(0, 40)}"`);
      }
    }
    return out;
  }, within);
}

/** Whether taps across 44 x 44 around the control's centre land on it, and its drawn size. */
export async function tapArea(
  page: Page,
  selector: string,
): Promise<{ drawn: { width: number; height: number }; missed: string[] }> {
  const el = page.locator(selector).first();
  await el.scrollIntoViewIfNeeded();
  return el.evaluate((target) => {
    const r = target.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const missed: string[] = [];
    const inside = (x: number, y: number) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    for (const [dx, dy] of [
      [-21, 0],
      [21, 0],
      [0, -21],
      [0, 21],
      [-21, -21],
      [21, 21],
      [-21, 21],
      [21, -21],
    ] as const) {
      const [x, y] = [cx + dx, cy + dy];
      const hit = document.elementFromPoint(x, y);
      // Beyond the drawn box only the control's own tap area counts, not a child spilling over.
      const ok = hit === target || (hit !== null && inside(x, y) && target.contains(hit));
      if (!ok) missed.push(`${String(dx)},${String(dy)}`);
    }
    return { drawn: { width: Math.round(r.width), height: Math.round(r.height) }, missed };
  });
}
