import type { Page } from 'playwright-core';

/** A text the reader sees whose colour reads below the least contrast. */
export interface ContrastShortfall {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Measures every text node in sight, scrolling each scrolling area through,
 * against what is painted beneath it at its centre: the stacked backgrounds
 * under it, composited with their opacities. Text covered by something else
 * or fully transparent is not in sight and is skipped.
 */
export function contrastShortfalls(page: Page, least = 4.5): Promise<ContrastShortfall[]> {
  return page.evaluate(async (minimum) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const numbers = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      // A colour mixed in CSS (color-mix) computes to color(srgb r g b / a), its channels from 0 to 1.
      const scale = css.startsWith('color(srgb') ? 255 : 1;
      return [
        (numbers[0] ?? 0) * scale,
        (numbers[1] ?? 0) * scale,
        (numbers[2] ?? 0) * scale,
        numbers.length > 3 ? (numbers[3] ?? 1) : 1,
      ];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (high + 0.05) / (low + 0.05);
    };
    const opacityOf = (element: Element | null): number => {
      let value = 1;
      for (let node = element; node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
      return value;
    };
    const css = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;

    // Hit testing must see overlays that let taps through, such as the page number.
    const style = document.createElement('style');
    style.textContent = '* { pointer-events: auto !important; }';
    document.head.append(style);
    const seen = new Set<Text>();
    const shortfalls: { text: string; ratio: number; color: string; background: string }[] = [];

    const measureInSight = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const element = node.parentElement;
        if (seen.has(node) || !element || !node.data.trim()) continue;
        if (element.closest('.material-icon, [aria-hidden="true"] .material-icon')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = [...range.getClientRects()].find((rect) => rect.width > 0 && rect.height > 0);
        if (!box) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const stack = document.elementsFromPoint(x, y);
        const at = stack.indexOf(element);
        // Covered by another element, or not hit at all (hidden, inert): not in sight.
        if (at < 0 || stack.slice(0, at).some((above) => !element.contains(above))) continue;
        const textOpacity = opacityOf(element);
        if (textOpacity < 0.01) continue;
        seen.add(node);
        const layers = stack.slice(at);
        let background: Rgba = [255, 255, 255, 1];
        const painted: Rgba[] = [];
        for (const layer of layers) {
          const fill = parse(getComputedStyle(layer).backgroundColor);
          const alpha = fill[3] * opacityOf(layer);
          if (alpha <= 0) continue;
          if (alpha >= 0.999) {
            background = [fill[0], fill[1], fill[2], 1];
            break;
          }
          painted.push([fill[0], fill[1], fill[2], alpha]);
        }
        for (const layer of painted.reverse()) background = over(layer, background);
        const color = parse(getComputedStyle(element).color);
        const ink = over([color[0], color[1], color[2], color[3] * textOpacity], background);
        const measured = ratio(ink, background);
        if (measured < minimum) {
          shortfalls.push({
            text: node.data.trim().slice(0, 40),
            ratio: Math.round(measured * 100) / 100,
            color: css(ink),
            background: css(background),
          });
        }
      }
    };

    const page = document.scrollingElement as HTMLElement | null;
    const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((element) => {
      const overflow = getComputedStyle(element).overflowY;
      const scrolls = element === page || overflow === 'auto' || overflow === 'scroll';
      return scrolls && element.scrollHeight > element.clientHeight + 1 && element.getClientRects().length > 0;
    });
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    measureInSight();
    for (const scroller of scrollers) {
      const start = scroller.scrollTop;
      for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight * 0.8) {
        scroller.scrollTop = top;
        await frame();
        measureInSight();
      }
      scroller.scrollTop = start;
      await frame();
    }
    style.remove();
    return shortfalls;
  }, least);
}
